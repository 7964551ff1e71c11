// Whether the signed-in session can no longer be refreshed, and whether the screen that asks for
// the teacher's password again is shown. The store and its pending marks stay as they are
// meanwhile; the teacher may keep working and sign in again later.
import { useSyncExternalStore } from 'react';

export interface EndedSessionState {
  /** The session can no longer be refreshed: nothing reaches the server until a new sign-in. */
  ended: boolean;
  /** The re-authentication screen is shown in place of the home tabs. */
  reauthShown: boolean;
}

const ACTIVE: EndedSessionState = { ended: false, reauthShown: false };

let state = ACTIVE;
const listeners = new Set<() => void>();

function set(next: EndedSessionState): void {
  if (next.ended === state.ended && next.reauthShown === state.reauthShown) return;
  state = next;
  listeners.forEach((listener) => listener());
}

/** The session has just turned out to be over: the re-authentication screen comes up once. */
export function markSessionEnded(): void {
  if (!state.ended) set({ ended: true, reauthShown: true });
}

/** Shows the re-authentication screen again, if the session has ended. */
export function showReauth(): void {
  if (state.ended) set({ ended: true, reauthShown: true });
}

/** Back to the home tabs, the session still ended. */
export function hideReauth(): void {
  set({ ...state, reauthShown: false });
}

/** A new sign-in, a re-authentication or a sign-out: the session is no longer an ended one. */
export function clearSessionEnded(): void {
  set(ACTIVE);
}

export function endedSessionState(): EndedSessionState {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** The ended-session state, redrawn when it changes. */
export function useEndedSession(): EndedSessionState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
