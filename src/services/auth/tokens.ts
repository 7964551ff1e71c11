import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './keys';
import { secureStorage } from './secureStorage';

/** The stored refresh token; rejects when none is stored or it does not parse. */
export async function getRefreshToken(): Promise<string> {
  const stored = await secureStorage.getItem(REFRESH_TOKEN_KEY);
  if (stored === null) throw new Error();
  const token: unknown = JSON.parse(stored);
  if (typeof token !== 'string') throw new Error();
  return token;
}

/** Stores a new token pair, the access token first. Callers do not wait; failures are dropped. */
export async function updateTokens(token: string, refreshToken: string): Promise<void> {
  try {
    await secureStorage.setItem(TOKEN_KEY, JSON.stringify(token));
    await secureStorage.setItem(REFRESH_TOKEN_KEY, JSON.stringify(refreshToken));
  } catch {
    // A token pair that could not be stored is fetched again by the next refresh.
  }
}
