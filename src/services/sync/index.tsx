import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { alert } from '../alert';
import { runDownload, runSynchronization, runUpload } from './run';

export interface SyncState {
  /** Replaces the store with a fresh download (pending marks the server lacks are kept). */
  downloadData(): Promise<void>;
  /** Sends every pending mark, or nothing when none is pending. */
  uploadData(): Promise<void>;
  /** The upload and then, if it succeeded, the download, as one turn of the sync queue. */
  synchronizeData(): Promise<void>;
}

const SyncContext = createContext<SyncState | null>(null);

export function SyncProvider({ children }: { children: ReactNode }) {
  const downloadData = useCallback(() => runDownload(), []);
  const uploadData = useCallback(() => runUpload(), []);
  const synchronizeData = useCallback(() => runSynchronization(), []);

  const value = useMemo<SyncState>(
    () => ({ downloadData, uploadData, synchronizeData }),
    [downloadData, uploadData, synchronizeData],
  );

  return <SyncContext.Provider value={value}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncState {
  const state = useContext(SyncContext);
  if (!state) throw new Error('useSync must be used inside SyncProvider');
  return state;
}

export const SYNC_TEXTS = {
  offlineTitle: 'Atenção',
  offlineMessage: 'Você precisa estar conectado a Internet para sincronizar.',
  successTitle: 'Sucesso',
  successMessage: 'Sincronização realizada com sucesso.',
} as const;

export interface SynchronizeOptions {
  /** The screen's online flag; anything but true counts as offline. */
  isOnline: boolean | null | undefined;
  /** The screen's loading setter: on while the synchronisation runs. */
  setLoading(loading: boolean): void;
  /** The screen's reload of its list, started (not awaited) after a success. */
  reload(): unknown;
}

/**
 * The sync button's action shared by the four list screens:
 * `const synchronize = useSynchronize({ isOnline, setLoading, reload })`.
 */
export function useSynchronize({
  isOnline,
  setLoading,
  reload,
}: SynchronizeOptions): () => Promise<void> {
  const { synchronizeData } = useSync();
  return useCallback(async () => {
    if (isOnline !== true) {
      alert(SYNC_TEXTS.offlineTitle, SYNC_TEXTS.offlineMessage);
      return;
    }
    setLoading(true);
    try {
      await synchronizeData();
    } catch {
      setLoading(false);
      alert(SYNC_TEXTS.offlineTitle, SYNC_TEXTS.offlineMessage);
      return;
    }
    setLoading(false);
    void Promise.resolve()
      .then(reload)
      .catch(() => undefined);
    alert(SYNC_TEXTS.successTitle, SYNC_TEXTS.successMessage);
  }, [isOnline, setLoading, reload, synchronizeData]);
}
