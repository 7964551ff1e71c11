import AsyncStorage from '@react-native-async-storage/async-storage';

import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_KEY } from './keys';
import { secureStorage } from './secureStorage';
import { readSessionEnded } from './sessionEnded';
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

export interface StoredTokens {
  /** Stored beside a user, or alone; it goes in the client's header either way. */
  token: string | null;
  /** Read only for a stored user with an access token. */
  refreshToken: string | null;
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

export interface ReadSession extends StoredSession, StoredTokens {
  /** A user was stored that does not parse: nobody is signed in, and the start says so. */
  unreadable: boolean;
}

function readUser(stored: string | null): { user: AuthUser | null; unreadable: boolean } {
  if (stored === null) return { user: null, unreadable: false };
  try {
    return { user: parseUser(stored), unreadable: false };
  } catch {
    return { user: null, unreadable: true };
  }
}

/**
 * Reads the signed-in session from the phone's storages, and nothing else: the login form waits
 * for this check alone. A read that fails is tried again a few times; rejects with
 * `StoredSessionUnreadable` when it still fails, or when the token does not parse.
 */
export async function readStoredSession(): Promise<ReadSession> {
  const storedUser = await read(() => AsyncStorage.getItem(USER_KEY));
  const token = parseToken(await read(() => secureStorage.getItem(TOKEN_KEY)));
  const { user, unreadable } = readUser(storedUser);
  if (user === null || token === null) {
    return { user, ended: user !== null, token, refreshToken: null, unreadable };
  }
  // Without a refresh token the first refusal of the access token ends the session.
  const refreshToken = parseToken(await secureStorage.getItem(REFRESH_TOKEN_KEY).catch(() => null));
  return { user, ended: await readSessionEnded(), token, refreshToken, unreadable };
}
