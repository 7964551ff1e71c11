/*
 * Checks the two pure rules behind the warning: whether marks have waited too long, and which
 * stamp follows from the counts. Both take the current time as an argument, so a fixed `now` makes
 * every limit exact to the millisecond.
 */
import { nextPendingSince } from './pendingSince';
import { PENDING_WARNING_MS, pendingTooLong } from './warning';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 11, 24, 12);
const ago = (ms: number) => now - ms;

describe('the warning of marks waiting too long', () => {
  // Columns: pending marks, their stamp, the last synchronisation, and whether it warns. The wait
  // runs from the later moment: with marks 9 days old and a synchronisation 2 days ago it is 2
  // days, under the limit of 5. An unknown moment counts as minus infinity, so the other one
  // decides.
  it.each<[string, number, number | null, number | null, boolean]>([
    ['nothing pending, however old the last synchronisation', 0, null, ago(30 * DAY), false],
    ['marks waiting 6 days, never synchronised', 3, ago(6 * DAY), null, true],
    ['marks waiting 6 days, synchronised 7 days ago', 1, ago(6 * DAY), ago(7 * DAY), true],
    ['marks waiting exactly 5 days', 1, ago(PENDING_WARNING_MS), null, false],
    ['marks waiting 5 days and a moment', 1, ago(PENDING_WARNING_MS + 1), null, true],
    [
      'a mark made yesterday after a month without synchronising',
      1,
      ago(DAY),
      ago(30 * DAY),
      false,
    ],
    ['marks kept through a synchronisation two days ago', 2, ago(9 * DAY), ago(2 * DAY), false],
    ['no stamp, synchronised 6 days ago', 1, null, ago(6 * DAY), true],
    ['nothing known about either moment', 1, null, null, false],
  ])('%s', (_case, pending, pendingSince, lastSync, warns) => {
    expect(pendingTooLong({ pending, pendingSince, lastSync, now })).toBe(warns);
  });
});

describe('the moment marks started waiting', () => {
  // Columns: pending attendance marks, the stamp so far, and the stamp expected next.
  it.each<[string, number, number | null, number | null]>([
    ['the first mark starts waiting now', 1, null, now],
    ['a later mark keeps the first one’s moment', 4, ago(DAY), ago(DAY)],
    ['the last mark gone, no moment', 0, ago(DAY), null],
  ])('%s', (_case, frequencias, stamp, expected) => {
    expect(nextPendingSince({ frequencias, notas: 0 }, stamp, now)).toBe(expected);
  });

  it('counts grade sets as waiting marks too', () => {
    expect(nextPendingSince({ frequencias: 0, notas: 1 }, null, now)).toBe(now);
  });
});
