// Wall-clock time that fake timers do not touch, for loops that poll for something another
// process does (the sandbox answering): they give up only far above any honest wait.
const realNow = Date.now.bind(Date);

/** How long a poll waits for work outside the test's control before it fails. */
export const PATIENCE_MS = 30_000;

/** Whether there is still time left before `PATIENCE_MS` from now; read it on each round. */
export function patience(ms = PATIENCE_MS): () => boolean {
  const end = realNow() + ms;
  return () => realNow() < end;
}
