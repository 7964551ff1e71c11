import { setAuthorization } from '../api/client';
import { readStoredSession, type StoredSession, type StoredTokens } from './stored';
import { rememberStoredTokens } from './tokens';

export type { StoredSession } from './stored';
export { SESSION_READ_ATTEMPTS, StoredSessionUnreadable } from './stored';

/** Puts a stored session's access token in the client's header, and keeps its pair in memory. */
export function applyStoredTokens({ token, refreshToken }: StoredTokens): void {
  if (token === null) return;
  setAuthorization(token);
  if (refreshToken !== null) rememberStoredTokens(token, refreshToken);
}

/**
 * Reads the signed-in session from the phone's storages and puts its access token in the
 * client's header: a process the OS started only for the background synchronisation begins here.
 * A read that fails is tried again a few times; rejects with `StoredSessionUnreadable` when it
 * still fails, or when the user does not parse; the header is set even then.
 */
export async function restoreStoredSession(): Promise<StoredSession> {
  const { user, ended, unreadable, ...tokens } = await readStoredSession();
  applyStoredTokens(tokens);
  if (unreadable) throw new Error('stored user is not a record');
  return { user, ended };
}
