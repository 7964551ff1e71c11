import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

import type { Db } from './db';

const REFRESH_LIFETIME_SECONDS = 30 * 24 * 3600;

export interface TokenPair {
  token: string;
  refresh_token: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly accessTtlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  // `sid` names the refresh chain the token came from, so ending the chain ends its tokens.
  private async accessToken(idprofessor: number, family: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ sid: family })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(idprofessor))
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** A fresh pair; the refresh token is kept only as its hash. */
  async issue(idprofessor: number, family: string = randomUUID()): Promise<TokenPair> {
    const refresh = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (hash, idprofessor, family, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(refresh), idprofessor, family, Date.now() + REFRESH_LIFETIME_SECONDS * 1000);
    return { token: await this.accessToken(idprofessor, family), refresh_token: refresh };
  }

  /**
   * The teacher a valid access token names, or null. A token must expire, and
   * its refresh chain must still be alive: a revoked or lapsed chain ends it.
   */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub', 'sid'],
      });
      const id = Number(payload.sub);
      if (!Number.isInteger(id) || id <= 0 || typeof payload.sid !== 'string') return null;
      return this.chainAlive(payload.sid, id) ? id : null;
    } catch {
      return null;
    }
  }

  private chainAlive(family: string, idprofessor: number): boolean {
    return !!this.db
      .prepare(
        `SELECT 1 FROM refresh_tokens
         WHERE family = ? AND idprofessor = ? AND used = 0 AND expires_at > ? LIMIT 1`,
      )
      .get(family, idprofessor, Date.now());
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token works once; one
   * presented again (stolen, or replayed) revokes every token of its chain.
   */
  async rotate(refresh: string): Promise<TokenPair | null> {
    const hash = sha256(refresh);
    const row = this.db
      .prepare('SELECT idprofessor, family, expires_at, used FROM refresh_tokens WHERE hash = ?')
      .get(hash) as
      { idprofessor: number; family: string; expires_at: number; used: number } | undefined;
    if (!row) return null;
    if (row.used) {
      this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(row.family);
      return null;
    }
    if (row.expires_at < Date.now()) return null;
    const marked = this.db
      .prepare('UPDATE refresh_tokens SET used = 1 WHERE hash = ? AND used = 0')
      .run(hash);
    if (marked.changes !== 1) return null;
    return this.issue(row.idprofessor, row.family);
  }
}
