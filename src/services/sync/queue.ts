// Synchronisations, and the sign-out that empties the store, run one after
// another: a task asked for while another runs waits for it, then runs.
import { processState } from './state';

export function enqueueSync<T>(task: () => Promise<T>): Promise<T> {
  const run = processState.queueTail.then(task, task);
  processState.queueTail = run.catch(() => undefined);
  return run;
}
