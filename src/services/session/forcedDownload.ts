import { useSyncExternalStore } from 'react';

import { runDownload, runSynchronization } from '../sync';

let running = 0;
const listeners = new Set<() => void>();

function changed(by: number): void {
  running += by;
  listeners.forEach((listener) => listener());
}

/**
 * The download right after a sign-in, without an upload before it (the store
 * is empty then). It is automatic work: a failure is dropped without a word.
 */
export async function runForcedDownload(): Promise<void> {
  changed(1);
  try {
    await runDownload();
  } catch {
    // The home menu only hides its progress modal.
  } finally {
    changed(-1);
  }
}

/**
 * A session that had ended is signed in again: its pending marks go up, then the download, with
 * the same progress on the home menu. Failures are dropped; the marks stay pending for the next
 * synchronisation.
 */
export async function resumeSession(): Promise<void> {
  changed(1);
  try {
    await runSynchronization();
  } catch {
    // Nothing more to say: the marks are still pending and go up with the next synchronisation.
  } finally {
    changed(-1);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isRunning = () => running > 0;

/** Whether a forced download is under way: the home menu shows its progress modal meanwhile. */
export function useForcedDownload(): boolean {
  return useSyncExternalStore(subscribe, isRunning, isRunning);
}
