// The marks and grades still being sent or stored. A sign-out waits for them, so each goes up with
// its upload instead of landing, pending, in the next teacher's store after the reset.
import { database } from '../../database';
import { persistStore } from '../../database/persist';
import { logDiagnostic } from '../log';
import { processState } from './state';

/**
 * Counts `work` as a write under way until it settles and, in the web preview, until the store has
 * saved it to IndexedDB; gives back `work`, settled once it is saved.
 */
export function trackWrite<T>(write: Promise<T>): Promise<T> {
  const work = write.then(async (value) => {
    await persistStore(database).catch(() => logDiagnostic('local store: saving failed'));
    return value;
  });
  const running = processState.writesUnderWay;
  running.add(work);
  const done = () => running.delete(work);
  work.then(done, done);
  return work;
}

/** Settles once no tracked write is under way, including those started while waiting. */
export async function writesSettled(): Promise<void> {
  const running = processState.writesUnderWay;
  while (running.size > 0) await Promise.allSettled([...running]);
}

/** The store's generation: each sign-out's reset of the store starts a new one. */
export function storeGeneration(): number {
  return processState.storeGeneration;
}

/** Called inside the write that resets the store, once it has. */
export function storeWasReset(): void {
  processState.storeGeneration += 1;
}

/**
 * A check, for a write started in the store's current generation, that it still is: a send that
 * ends after a sign-out's reset must not write the previous teacher's mark into the next one's store.
 */
export function sameStore(): () => boolean {
  const startedIn = processState.storeGeneration;
  return () => processState.storeGeneration === startedIn;
}
