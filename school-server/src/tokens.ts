import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

import type { Db } from './db';

/** A chain of refresh tokens lives this long from its sign-in, however often it is refreshed. */
export const CHAIN_LIFETIME_SECONDS = 30 * 24 * 3600;
/**
 * A refresh whose answer was lost is retried with the same token: within this
 * time the retry gets the same new pair. Later, a used token revokes its chain.
 */
export const REFRESH_GRACE_SECONDS = 30;
/** Refreshes of one chain per minute; an app refreshes once per access token's life. */
export const REFRESHES_PER_MINUTE = 10;

export interface TokenPair {
  token: string;
  refresh_token: string;
}

export interface TokenOptions {
  accessTtlSeconds: number;
  /** The server's clock, in milliseconds (tests inject one). */
  now?: () => number;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface Spent {
  /** The pair the token was traded for. */
  pair: Promise<TokenPair>;
  successorHash: string;
  until: number;
}

/**
 * Access tokens (HS256 JWTs) and refresh chains. A refresh token reads
 * "<chain key>.<secret>": the store keeps only its hash and the chain's key,
 * so a spent token is deleted at once and still recognised later as one of
 * its chain (a replay, which revokes the chain).
 */
export class Tokens {
  private readonly key: Uint8Array;
  private readonly now: () => number;
  private readonly accessTtlSeconds: number;
  /** Tokens traded within the grace, by hash: their retry gets the same pair. */
  private readonly spent = new Map<string, Spent>();
  /** When each chain was last refreshed, newest last, within the last minute. */
  private readonly refreshes = new Map<string, number[]>();

  constructor(
    private readonly db: Db,
    secret: string,
    options: TokenOptions,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.now = options.now ?? Date.now;
    this.accessTtlSeconds = options.accessTtlSeconds;
  }

  // `sid` names the refresh chain the token came from, so ending the chain ends its tokens.
  private async accessToken(idprofessor: number, family: string): Promise<string> {
    const now = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: family })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(idprofessor))
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** A pair of a new chain (a sign-in). */
  issue(idprofessor: number): Promise<TokenPair> {
    this.pruneLapsed();
    return this.next(
      idprofessor,
      randomUUID(),
      randomBytes(16).toString('base64url'),
      this.now() + CHAIN_LIFETIME_SECONDS * 1000,
    ).pair;
  }

  private next(idprofessor: number, family: string, chainKey: string, expiresAt: number) {
    const refresh = `${chainKey}.${randomBytes(32).toString('base64url')}`;
    const hash = sha256(refresh);
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (hash, idprofessor, family, chain_key, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(hash, idprofessor, family, chainKey, expiresAt);
    const pair = this.accessToken(idprofessor, family).then((token) => ({
      token,
      refresh_token: refresh,
    }));
    return { hash, pair };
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
        currentDate: new Date(this.now()),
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
      .get(family, idprofessor, this.now());
  }

  private revoke(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
    for (const [hash, spent] of this.spent) {
      if (!this.db.prepare('SELECT 1 FROM refresh_tokens WHERE hash = ?').get(spent.successorHash))
        this.spent.delete(hash);
    }
  }

  /**
   * Trades a refresh token for a new pair of the same chain, which keeps the
   * chain's end. Each token works once; the same token again within the grace
   * gets the same pair (its answer was lost on the way), as long as that pair
   * is still unused. Any other replay revokes the whole chain. Null for a
   * refused token; a wait when the chain refreshes too often.
   */
  async rotate(refresh: string): Promise<TokenPair | { retryAfterSeconds: number } | null> {
    const now = this.now();
    const hash = sha256(refresh);
    this.pruneSpent(now);

    const spent = this.spent.get(hash);
    if (spent) {
      const successor = this.db
        .prepare('SELECT family FROM refresh_tokens WHERE hash = ? AND used = 0')
        .get(spent.successorHash) as { family: string } | undefined;
      if (successor) return spent.pair;
    }

    const row = this.db
      .prepare(
        'SELECT idprofessor, family, chain_key, expires_at, used FROM refresh_tokens WHERE hash = ?',
      )
      .get(hash) as
      | {
          idprofessor: number;
          family: string;
          chain_key: string | null;
          expires_at: number;
          used: number;
        }
      | undefined;
    if (!row || row.used) {
      // A token of a known chain that is no longer its current one: replayed, perhaps stolen.
      const chainKey = refresh.split('.')[0];
      const family =
        row?.family ??
        (
          this.db
            .prepare('SELECT family FROM refresh_tokens WHERE chain_key = ? LIMIT 1')
            .get(chainKey) as { family: string } | undefined
        )?.family;
      if (family) this.revoke(family);
      return null;
    }
    if (row.expires_at <= now) {
      this.revoke(row.family);
      return null;
    }
    const recent = (this.refreshes.get(row.family) ?? []).filter((t) => t > now - 60_000);
    if (recent.length >= REFRESHES_PER_MINUTE) {
      return { retryAfterSeconds: Math.max(1, Math.ceil((recent[0] + 60_000 - now) / 1000)) };
    }
    this.refreshes.set(row.family, [...recent, now]);

    const removed = this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(hash);
    if (removed.changes !== 1) return null;
    const next = this.next(
      row.idprofessor,
      row.family,
      row.chain_key ?? randomBytes(16).toString('base64url'),
      row.expires_at,
    );
    this.spent.set(hash, {
      pair: next.pair,
      successorHash: next.hash,
      until: now + REFRESH_GRACE_SECONDS * 1000,
    });
    return next.pair;
  }

  private pruneSpent(now: number): void {
    for (const [hash, spent] of this.spent) if (spent.until <= now) this.spent.delete(hash);
    for (const [family, times] of this.refreshes) {
      if (times[times.length - 1] <= now - 60_000) this.refreshes.delete(family);
    }
  }

  /** Chains past their end go at each sign-in. */
  private pruneLapsed(): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(this.now());
  }
}
