// Synchronisations, and the sign-out that empties the store, run one after
// another: a task asked for while another runs waits for it, then runs.
let tail: Promise<unknown> = Promise.resolve();

export function enqueueSync<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}
