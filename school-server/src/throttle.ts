export interface LoginThrottleOptions {
  /** Failed sign-ins of one login within the window before it gets 429 (0: no limit). */
  failuresPerLogin: number;
  /** Failed sign-ins from one client address within the window before it gets 429 (0: no limit). */
  failuresPerAddress: number;
  windowSeconds: number;
}

/**
 * A school's teachers share one address. 200 of them signing in within ten
 * minutes, one in four mistyping the password twice, makes 100 failures; the
 * address limit leaves room for twice that. What one address can do to the
 * others behind it is in the server's README.
 */
export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  failuresPerLogin: 10,
  failuresPerAddress: 200,
  windowSeconds: 15 * 60,
};

/** Sign-ins of one key waiting for their turn; past this the caller is asked to come back. */
const MAX_WAITING = 500;

/** What a sign-in attempt may do: go on (and say how it went), or wait. */
export type Attempt = { retryAfterSeconds: number } | { succeeded(): void; failed(): void };

/** The failures of one login or address in the window, and the attempts under way. */
class Counter {
  /** When each failure happened, oldest first. */
  failures: number[] = [];
  inFlight = 0;
  waiting: (() => void)[] = [];
}

/**
 * Counts failed sign-ins per login and per client address, over a sliding
 * window. Only failures count: a sign-in that works gives its place back and
 * leaves nothing behind, and a refused one (429) counts nothing.
 *
 * Attempts under way hold a place: a key with `limit - failures` attempts in
 * flight lets the next ones wait for their turn instead of checking their
 * password, so guesses sent together cannot slip past the limit. An honest
 * rush only queues (the password checks run a few at a time in any case).
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();
  private readonly windowMs: number;

  constructor(
    private readonly options: LoginThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.windowMs = options.windowSeconds * 1000;
  }

  async attempt(login: string, address: string): Promise<Attempt> {
    const keys: [string, number][] = [];
    if (this.options.failuresPerAddress > 0)
      keys.push([`address:${address}`, this.options.failuresPerAddress]);
    if (this.options.failuresPerLogin > 0)
      keys.push([`login:${login}`, this.options.failuresPerLogin]);

    const held: Counter[] = [];
    const release = (failed: boolean) => {
      for (const counter of held.splice(0)) {
        counter.inFlight -= 1;
        if (failed) counter.failures.push(this.now());
        // Whoever waits looks again: a place is free, or the limit is reached.
        counter.waiting.splice(0).forEach((wake) => wake());
      }
    };
    for (const [key, limit] of keys) {
      const counter = this.counterOf(key);
      for (;;) {
        this.forgetOld(counter);
        if (counter.failures.length >= limit) {
          release(false);
          return { retryAfterSeconds: this.retryAfter(counter) };
        }
        if (counter.failures.length + counter.inFlight < limit) break;
        if (counter.waiting.length >= MAX_WAITING) {
          release(false);
          return { retryAfterSeconds: 1 };
        }
        await new Promise<void>((wake) => counter.waiting.push(wake));
      }
      counter.inFlight += 1;
      held.push(counter);
    }
    return { succeeded: () => release(false), failed: () => release(true) };
  }

  private counterOf(key: string): Counter {
    this.pruneSometimes();
    let counter = this.counters.get(key);
    if (!counter) {
      counter = new Counter();
      this.counters.set(key, counter);
    }
    return counter;
  }

  private forgetOld(counter: Counter): void {
    const since = this.now() - this.windowMs;
    let old = 0;
    while (old < counter.failures.length && counter.failures[old] <= since) old += 1;
    if (old > 0) counter.failures.splice(0, old);
  }

  /** Seconds until the oldest failure leaves the window, when a new attempt may go through. */
  private retryAfter(counter: Counter): number {
    const freedAt = counter.failures[0] + this.windowMs;
    return Math.max(1, Math.ceil((freedAt - this.now()) / 1000));
  }

  private lastPrune = 0;

  /** Keys with nothing in the window and nothing under way are dropped, once a minute at most. */
  private pruneSometimes(): void {
    const now = this.now();
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    for (const [key, counter] of this.counters) {
      this.forgetOld(counter);
      if (counter.failures.length === 0 && counter.inFlight === 0 && !counter.waiting.length) {
        this.counters.delete(key);
      }
    }
  }
}
