import { logDiagnostic } from '../log';
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './keys';
import { secureStorage } from './secureStorage';

/** How many times one token pair is written before the write is left for later. */
export const TOKEN_WRITE_ATTEMPTS = 3;

// The newest token pair of this run's session. A refresh token is good for one refresh only: once
// the server has answered with a new pair, the stored one is spent, and sending it again revokes
// the whole chain. So the newest pair is kept here for the rest of the session, whether or not the
// protected storage took it, and a pair the storage refused is written again later.
let latest: { token: string; refreshToken: string } | null = null;
let unsaved = false;
let saving: Promise<void> | null = null;

/** The newest refresh token: the one in memory for this session, else the stored one. Rejects when neither is there or the stored one does not parse. */
export async function getRefreshToken(): Promise<string> {
  if (latest !== null) return latest.refreshToken;
  const stored = await secureStorage.getItem(REFRESH_TOKEN_KEY);
  if (stored === null) throw new Error();
  const token: unknown = JSON.parse(stored);
  if (typeof token !== 'string') throw new Error();
  return token;
}

async function writePair(token: string, refreshToken: string): Promise<void> {
  await secureStorage.setItem(TOKEN_KEY, JSON.stringify(token));
  await secureStorage.setItem(REFRESH_TOKEN_KEY, JSON.stringify(refreshToken));
}

async function saveLatest(): Promise<void> {
  for (let attempt = 1; latest !== null; attempt += 1) {
    const pair = latest;
    try {
      await writePair(pair.token, pair.refreshToken);
      // A newer pair may have come while this one was written: that one goes next.
      if (latest === pair) unsaved = false;
      else attempt = 0;
      if (!unsaved) return;
    } catch {
      if (attempt >= TOKEN_WRITE_ATTEMPTS) {
        logDiagnostic('Token pair not stored; kept in memory and written again later');
        return;
      }
    }
  }
}

function save(): Promise<void> {
  if (saving === null) {
    saving = saveLatest().finally(() => {
      saving = null;
    });
  }
  return saving;
}

/**
 * Stores a new token pair, the access token first, and keeps it in memory for the session.
 * Resolves once the storage has it, or once it has refused it a few times: the pair then stays in
 * memory (the session goes on with it) and `saveUnsavedTokens` writes it again. Never rejects.
 */
export async function updateTokens(token: string, refreshToken: string): Promise<void> {
  latest = { token, refreshToken };
  unsaved = true;
  // A write already running may be past the new pair's turn; wait for it, then write again.
  if (saving !== null) await saving;
  if (unsaved) await save();
}

/** Writes the session's newest pair again if the storage refused it earlier; cheap otherwise. */
export function saveUnsavedTokens(): Promise<void> {
  return unsaved && saving === null ? save() : (saving ?? Promise.resolve());
}

/** Whether the session's newest pair is still waiting to be stored. */
export function tokensUnsaved(): boolean {
  return unsaved;
}

/** The session's newest pair is known to be stored already (a restore read it from storage). */
export function rememberStoredTokens(token: string, refreshToken: string): void {
  latest = { token, refreshToken };
  unsaved = false;
}

/** The session is over: nothing of its tokens stays in memory. */
export function forgetTokens(): void {
  latest = null;
  unsaved = false;
}
