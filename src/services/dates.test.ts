/*
 * Pins the date helpers to a fixed phone clock and checks the exact text or number they give. The
 * first group sets the clock before each call; the second passes its moments in as arguments and
 * needs no clock.
 */
import { setPhoneClock } from '../../test/clock';
import { dateTimeBr, howLongAgo, todayBr, todayIso, weekday } from './dates';

describe('dates from the phone clock', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    // local time; month index is 0-based in the Date constructor
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05', '05/01/2026', 1],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '31/12/2026', 4],
    [new Date(2027, 1, 7, 12, 0, 0), '2027-02-07', '07/02/2027', 0],
    [new Date(2026, 9, 10, 8, 30, 0), '2026-10-10', '10/10/2026', 6],
  ])('at %s gives %s, %s and weekday %i', (now, iso, br, day) => {
    setPhoneClock(now);
    expect(todayIso()).toBe(iso);
    expect(todayBr()).toBe(br);
    expect(weekday()).toBe(day);
  });

  it('reads the clock on each call, so midnight moves the day', () => {
    setPhoneClock(new Date(2026, 2, 1, 23, 59, 59));
    expect(todayIso()).toBe('2026-03-01');
    // Moves the fake clock two seconds on, past midnight; a date kept from the first call would
    // still read 2026-03-01.
    jest.setSystemTime(new Date(2026, 2, 2, 0, 0, 1));
    expect(todayIso()).toBe('2026-03-02');
    expect(todayBr()).toBe('02/03/2026');
  });
});

describe('moments as the sync tab shows them', () => {
  const at = new Date(2026, 11, 24, 9, 5).getTime();
  const MIN = 60_000;

  it('gives the date and time in the phone’s zone', () => {
    expect(dateTimeBr(at)).toBe('24/12/2026 às 09:05');
  });

  // The pairs sit on both sides of each change of unit, and parts of a unit are dropped: 23 h 59
  // min still reads 23 hours.
  it.each([
    [30_000, 'agora mesmo'],
    [MIN, 'há 1 minuto'],
    [59 * MIN, 'há 59 minutos'],
    [60 * MIN, 'há 1 hora'],
    [23 * 60 * MIN + 59 * MIN, 'há 23 horas'],
    [24 * 60 * MIN, 'há 1 dia'],
    [6 * 24 * 60 * MIN, 'há 6 dias'],
    // a clock set back since: never "in the future"
    [-5 * MIN, 'agora mesmo'],
  ])('%i ms later reads "%s"', (elapsed, words) => {
    expect(howLongAgo(at, at + elapsed)).toBe(words);
  });
});
