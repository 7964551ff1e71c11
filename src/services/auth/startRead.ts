import { readStoredSession, type ReadSession } from './stored';

// The stored-session check of the app's start, begun before the first screen is drawn (the web
// preview begins it as its page loads, while the fonts come): when it has ended by the time the
// auth service first draws, and found nobody, the login shows without a loading frame before it.
let started: Promise<ReadSession> | null = null;
let settled: ReadSession | null = null;

/** Begins the check now; the auth service's first start takes it. */
export function beginStoredSessionRead(): void {
  if (started) return;
  started = readStoredSession();
  started.then(
    (read) => (settled = read),
    () => undefined,
  );
}

/** The check begun early, once, or a fresh one. */
export function takeStoredSessionRead(): Promise<ReadSession> {
  const read = started ?? readStoredSession();
  started = null;
  return read;
}

/** Whether the check begun early has already found that nobody is signed in. */
export function nobodyStoredYet(): boolean {
  return started !== null && settled !== null && settled.user === null;
}
