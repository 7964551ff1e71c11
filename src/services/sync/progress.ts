// What the synchronisation under way is doing, for the progress modal: the stage, and how far.
import { useSyncExternalStore } from 'react';

export type SyncProgress =
  /** The upload goes in parts one after another: `part` of `parts` is on its way. */
  | { stage: 'enviando'; marks: number; part: number; parts: number }
  | { stage: 'baixando'; received: number; total: number | null }
  | { stage: 'gravando'; rows: number }
  | null;

let current: SyncProgress = null;
const listeners = new Set<(progress: SyncProgress) => void>();

export function reportProgress(progress: SyncProgress): void {
  current = progress;
  listeners.forEach((l) => l(progress));
}

export function currentProgress(): SyncProgress {
  return current;
}

export function subscribeProgress(listener: (progress: SyncProgress) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSyncProgress(): SyncProgress {
  return useSyncExternalStore(subscribeProgress, currentProgress, currentProgress);
}
