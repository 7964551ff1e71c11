import { readStoredSession, type ReadSession } from './stored';

// The stored-session check of the app's start, begun before the first screen is drawn (the web
// preview begins it as its page loads, while the fonts come): when it has ended by the time the
// auth service first draws, and found nobody, the login shows without a loading frame before it.
// Only the first start takes it, and only if it begins before that start asks; a page that waits
// before it starts drops it (the storages may change meanwhile), and the start reads them afresh.
let started: Promise<ReadSession> | null = null;
let settled: ReadSession | null = null;
let taken = false;

/** Begins the check now, unless the auth service has already read the storages itself. */
export function beginStoredSessionRead(): void {
  if (started || taken) return;
  const read = readStoredSession();
  started = read;
  read.then(
    (session) => {
      if (started === read) settled = session;
    },
    () => undefined,
  );
}

/** Drops the check begun early: the start, when it comes, reads the storages as they are then. */
export function dropStoredSessionRead(): void {
  started = null;
  settled = null;
}

/** The check begun early, once, or a fresh one. */
export function takeStoredSessionRead(): Promise<ReadSession> {
  const read = started ?? readStoredSession();
  started = null;
  taken = true;
  return read;
}

/** Whether the check begun early has already found that nobody is signed in. */
export function nobodyStoredYet(): boolean {
  return started !== null && settled !== null && settled.user === null;
}
