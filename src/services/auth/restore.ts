import AsyncStorage from '@react-native-async-storage/async-storage';

import { setAuthorization } from '../api/client';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_KEY } from './keys';
import { secureStorage } from './secureStorage';
import { readSessionEnded } from './sessionEnded';
import { rememberStoredTokens } from './tokens';
import { parseUser, type AuthUser } from './user';

export interface StoredSession {
  /** The stored user, or null when nobody is signed in. */
  user: AuthUser | null;
  /**
   * The stored session cannot reach the server: its tokens are gone (a browser tab closed, a
   * keychain wiped) or it was found, before this start, to be one that can no longer be refreshed.
   */
  ended: boolean;
}

/**
 * The phone refused to read the stored session, again and again (a keychain locked while the
 * phone is): nothing says the teacher is signed out, so the app must not look so.
 */
export class StoredSessionUnreadable extends Error {
  constructor() {
    super('the stored session could not be read');
    this.name = 'StoredSessionUnreadable';
    Object.setPrototypeOf(this, StoredSessionUnreadable.prototype);
  }
}

/** How many times a read of the stored session is tried before the start-up says it failed. */
export const SESSION_READ_ATTEMPTS = 3;
const RETRY_WAIT_MS = 300;

async function read(get: () => Promise<string | null>): Promise<string | null> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await get();
    } catch {
      if (attempt >= SESSION_READ_ATTEMPTS) throw new StoredSessionUnreadable();
      await new Promise((resolve) => setTimeout(resolve, RETRY_WAIT_MS));
    }
  }
}

function parseToken(stored: string | null): string | null {
  if (stored === null) return null;
  const token: unknown = JSON.parse(stored);
  return typeof token === 'string' ? token : null;
}

/**
 * Reads the signed-in session from the phone's storages and puts its access token in the
 * client's header: the app's start-up and a process the OS started only for the background
 * synchronisation both begin here. A read that fails is tried again a few times; rejects with
 * `StoredSessionUnreadable` when it still fails, or when the user does not parse; a header set
 * before that stays.
 */
export async function restoreStoredSession(): Promise<StoredSession> {
  const storedUser = await read(() => AsyncStorage.getItem(USER_KEY));
  const token = parseToken(await read(() => secureStorage.getItem(TOKEN_KEY)));
  if (token !== null) setAuthorization(token);
  const user = storedUser === null ? null : parseUser(storedUser);
  if (user === null || token === null) return { user, ended: user !== null };
  // Without a refresh token the first refusal of the access token ends the session.
  const refreshToken = parseToken(await secureStorage.getItem(REFRESH_TOKEN_KEY).catch(() => null));
  if (refreshToken !== null) rememberStoredTokens(token, refreshToken);
  return { user, ended: await readSessionEnded() };
}
