// The marks and grades still being sent or stored. A sign-out waits for them, so each goes up with
// its upload instead of landing, pending, in the next teacher's store after the reset.
import { database } from '../../database';
import { persistStore } from '../../database/persist';
import { alert } from '../alert';
import { logDiagnostic } from '../log';
import { naoGuardada, todasGuardadas } from '../status/naoGuardadas';
import { texts } from '../status/texts';
import { processState } from './state';

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 10_000;
let retry: { timer: ReturnType<typeof setTimeout>; delay: number } | null = null;

function saved(): void {
  if (retry) clearTimeout(retry.timer);
  retry = null;
  todasGuardadas();
}

/** A save failed: tell the teacher once, and try again until one succeeds. */
function notSaved(what: string | undefined): void {
  logDiagnostic('local store: saving failed');
  if (what) naoGuardada(what);
  if (retry) return;
  alert(texts.naoGuardadaTitulo, texts.naoGuardadaMensagem);
  const again = (delay: number) => ({
    delay,
    timer: setTimeout(() => {
      persistStore(database).then(saved, () => {
        logDiagnostic('local store: saving failed again');
        if (retry) retry = again(Math.min(retry.delay * 2, LAST_RETRY_MS));
      });
    }, delay),
  });
  retry = again(FIRST_RETRY_MS);
}

/**
 * Counts `work` as a write under way until it settles and, in the web preview, until the store has
 * saved it to IndexedDB; gives back `work`, settled once it is saved or its save has failed. A
 * failed save marks `what` (see status/naoGuardadas.ts) as not kept until a save succeeds.
 */
export function trackWrite<T>(write: Promise<T>, what?: string): Promise<T> {
  const work = write.then(async (value) => {
    await persistStore(database).then(saved, () => notSaved(what));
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
