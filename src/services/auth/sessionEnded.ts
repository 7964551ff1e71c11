// Whether the signed-in session can no longer be refreshed, and whether the screen that asks for
// the teacher's password again is shown. The store and its pending marks stay as they are
// meanwhile; the teacher may keep working and sign in again later.
//
// The ended state is also kept in storage beside the session: an app restarted with spent tokens
// asks for the password at once, instead of showing the home tabs until its first refused refresh.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { logDiagnostic } from '../log';
import { SESSION_ENDED_KEY } from './keys';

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

// The storage writes go one after another, so an end followed at once by a new sign-in is stored
// in that order.
let stored: Promise<void> = Promise.resolve();

function store(ended: boolean): Promise<void> {
  stored = stored
    .then(() =>
      ended
        ? AsyncStorage.setItem(SESSION_ENDED_KEY, JSON.stringify(true))
        : AsyncStorage.removeItem(SESSION_ENDED_KEY),
    )
    .catch(() => logDiagnostic('Ended session: the storage write failed'));
  return stored;
}

/** Resolves once the ended state's storage writes so far have landed (or failed). */
export function endedSessionStored(): Promise<void> {
  return stored;
}

/** Whether the storage says the stored session has ended; false when it cannot be read. */
export async function readSessionEnded(): Promise<boolean> {
  const value = await AsyncStorage.getItem(SESSION_ENDED_KEY).catch(() => null);
  return value === JSON.stringify(true);
}

/** The session has just turned out to be over: the re-authentication screen comes up once. */
export function markSessionEnded(): void {
  if (state.ended) return;
  set({ ended: true, reauthShown: true });
  void store(true);
}

/** Shows the re-authentication screen again, if the session has ended. */
export function showReauth(): void {
  if (state.ended) set({ ended: true, reauthShown: true });
}

/**
 * Whether the teacher may go on working while the session is ended. A phone sits behind its own
 * lock; a browser does not, and whoever opens the preview after the tab was closed is not known
 * to be the teacher: there the store's data and the marks wait for the password.
 */
export const WORK_WHILE_ENDED = Platform.OS !== 'web';

/** Back to the home tabs, the session still ended (phones only). */
export function hideReauth(): void {
  if (!WORK_WHILE_ENDED) return;
  set({ ...state, reauthShown: false });
}

/** A new sign-in, a re-authentication or a sign-out: the session is no longer an ended one. */
export function clearSessionEnded(): void {
  set(ACTIVE);
  void store(false);
}

/** A start of the app: nothing has ended yet in this run; the storage is read apart. */
export function resetEndedSessionState(): void {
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
