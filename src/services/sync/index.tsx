// The sync service: how pending marks go up and a fresh download replaces the store.
//
//   kinds.ts                 the kinds of record the teacher writes, each declared once
//   writeThrough.ts          a teacher's write that may also be sent on its own (a mark, a save)
//   queue.ts                 every transfer, and the sign-out, takes its turn; run.ts gives the
//                            three transfers the screens ask for
//   upload/upload.ts         the pending rows go up in parts one after another (upload/parts.ts:
//                            their size and time-out; upload/body.ts: the wire format); a
//                            refused part goes again in halves, down to the entries refused
//                            on their own
//   upload/record.ts         the record of what went up since the last download, values and all
//   download/download.ts     GET, the body checked whole and mapped to rows (mapping.ts, ids.ts)
//   replace/replaceStore.ts  one all-or-nothing write, in which
//   replace/plan.ts            the plan decides which pending rows survive and replace the
//                              server's copy of the same key, by each kind's rule; a row that
//                              went up counts as delivered only if the download holds it
//   replace/sqlWriter.ts       and writes it to SQLite with statements of many rows (phones, Node)
//   replace/batchWriter.ts     or through WatermelonDB's batch (the web store; storeWriter.web.ts)
//
// state.ts holds everything the service keeps between calls; writes.ts tracks the marks being
// written, which a sign-out waits for; values.ts has the row type and the wire conversions.
// The hourly job and the upload before a sign-out belong to the session (../session).
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { alert } from '../alert';
import { answeredUnexpectedly } from '../api/errors';
import { endedSessionState, showReauth } from '../auth/sessionEnded';
import { runDownload, runSynchronization, runUpload } from './run';

// The service's public face: other modules import the sync service from here only.
export { downloadAll } from './download/download';
export {
  byPart,
  countOf,
  fetchPendingLocal,
  kindOf,
  PARTS,
  RECORD_KINDS,
  type ByPart,
  type Part,
  type RecordKind,
} from './kinds';
export { useSyncProgress, type SyncProgress } from './progress';
export { enqueueSync } from './queue';
export { countRefused, discardRefused, observeRefused, type RefusedMark } from './refused';
export { runDownload, runSynchronization } from './run';
export {
  discardUnconfirmed,
  observeUnconfirmed,
  sendAgain,
  takeServerValue,
  type UnconfirmedMark,
} from './unconfirmed';
export { uploadPending } from './upload/upload';
export { writePart, writeWhole, type StoreWrite } from './writeThrough';
export { storeWasReset, writesSettled } from './writes';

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
  /** Something other than the school server answered (a proxy, a firewall, a deploy under way). */
  unexpectedMessage:
    'O servidor não respondeu como esperado. As marcações pendentes continuam guardadas no aparelho e serão enviadas na próxima sincronização.',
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
    } catch (error) {
      setLoading(false);
      // A session that can no longer be refreshed asks for the password, not for a connection.
      if (endedSessionState().ended) showReauth();
      else if (answeredUnexpectedly(error)) {
        alert(SYNC_TEXTS.offlineTitle, SYNC_TEXTS.unexpectedMessage);
      } else alert(SYNC_TEXTS.offlineTitle, SYNC_TEXTS.offlineMessage);
      return;
    }
    setLoading(false);
    void Promise.resolve()
      .then(reload)
      .catch(() => undefined);
    alert(SYNC_TEXTS.successTitle, SYNC_TEXTS.successMessage);
  }, [isOnline, setLoading, reload, synchronizeData]);
}
