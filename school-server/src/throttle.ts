import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface LoginThrottleOptions {
  /** Failed sign-ins of one login within the window before it gets 429 (0: no limit). */
  failuresPerLogin: number;
  /** Failed sign-ins from one client address within the window before it gets 429 (0: no limit). */
  failuresPerAddress: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  failuresPerLogin: 10,
  failuresPerAddress: 50,
  windowSeconds: 15 * 60,
};

/** What a sign-in attempt may do: go on (and report how it went), or wait. */
export type Attempt = { retryAfterSeconds: number } | { succeeded(): Promise<void> };

/**
 * Counts failed sign-ins per login and per client address. An attempt takes
 * a point from both before the password is checked, so that concurrent
 * guesses cannot slip past the limit together, and a successful one gives its
 * points back: teachers sharing a school's address are not held up by
 * sign-ins that worked.
 */
export class LoginThrottle {
  private readonly perLogin: RateLimiterMemory | null;
  private readonly perAddress: RateLimiterMemory | null;

  constructor(options: LoginThrottleOptions) {
    const limiter = (points: number, keyPrefix: string) =>
      points > 0
        ? new RateLimiterMemory({ points, duration: options.windowSeconds, keyPrefix })
        : null;
    this.perLogin = limiter(options.failuresPerLogin, 'login');
    this.perAddress = limiter(options.failuresPerAddress, 'address');
  }

  async attempt(login: string, address: string): Promise<Attempt> {
    const taken: [RateLimiterMemory, string][] = [];
    for (const [limiter, key] of [
      [this.perAddress, address],
      [this.perLogin, login],
    ] as const) {
      if (!limiter) continue;
      try {
        await limiter.consume(key);
        taken.push([limiter, key]);
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return { retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
      }
    }
    return {
      succeeded: async () => {
        for (const [limiter, key] of taken) await limiter.reward(key);
      },
    };
  }
}
