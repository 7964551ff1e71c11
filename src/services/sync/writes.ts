// The marks and grades still being sent or stored. A sign-out waits for them, so each goes up with
// its upload instead of landing, pending, in the next teacher's store after the reset.
const running = new Set<Promise<unknown>>();

/** Counts `work` as a write under way until it settles; gives `work` back. */
export function trackWrite<T>(work: Promise<T>): Promise<T> {
  running.add(work);
  const done = () => running.delete(work);
  work.then(done, done);
  return work;
}

/** Settles once no tracked write is under way, including those started while waiting. */
export async function writesSettled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}
