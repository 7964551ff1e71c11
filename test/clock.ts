// The one way tests fake time. Only what a test names is faked; everything else (microtasks,
// setImmediate, animation frames, the high-resolution clocks) runs for real, so the store, the
// HTTP and the renders go on as they do in the app.
type Faked = 'Date' | 'setTimeout' | 'setInterval';

const ALL = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

const PAIRS: Record<Faked, readonly (typeof ALL)[number][]> = {
  Date: ['Date'],
  setTimeout: ['setTimeout', 'clearTimeout'],
  setInterval: ['setInterval', 'clearInterval'],
};

/**
 * Fakes the phone's clock (`now`, moved later with `jest.setSystemTime`) and/or the named timers
 * (moved with `jest.advanceTimersByTime`). `jest.useRealTimers()` ends it.
 */
export function fakeClock({
  now,
  timers = [],
}: {
  now?: Date;
  timers?: ('setTimeout' | 'setInterval')[];
}) {
  const faked = new Set<string>([...(now ? PAIRS.Date : []), ...timers.flatMap((t) => PAIRS[t])]);
  jest.useFakeTimers({
    ...(now ? { now } : {}),
    doNotFake: ALL.filter((name) => !faked.has(name)),
  });
}

/** Sets the phone's clock; every timer still runs for real. */
export function setPhoneClock(now: Date): void {
  fakeClock({ now });
}
