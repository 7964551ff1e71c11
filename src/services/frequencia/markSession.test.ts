/*
 * Checks the attendance guards by building small sequences of moments, marks and writes, then
 * asking which one wins. The clock is a counter advanced by `tick()`, so the order of the calls in
 * a test is the order of events. Most groups build their own `MarkSession`; the reset case goes
 * through the shared one, which ending the session replaces.
 */
import { endPerSessionObjects } from '../session/perSession';
import { markSession, MarkSession } from './markSession';

describe('the presence an in-person send carries', () => {
  it.each([
    ['no mark since', null, true],
    ['a mark not yet stored', 'unstored', false],
    ['a mark stored after the load read', 'after', false],
    ['a mark stored before the load read', 'before', true],
  ] as const)('with %s', (_case, mark, expected) => {
    const session = new MarkSession();
    let readAt = session.tick();
    if (mark) {
      if (mark === 'before') readAt = 0;
      const noted = session.notePresenca('a', false);
      if (mark !== 'unstored') noted.storedAt = session.tick();
      // For 'before', the mark is stored at moment 2 and the load reads at 3, so the load's value
      // stands. For 'after', the read stays at 1 and the store at 2, so the mark wins.
      if (mark === 'before') readAt = session.tick();
    }
    // The load read true and the mark says false, so the result shows which source was used.
    expect(session.presencaForInPerson('a', true, readAt)).toBe(expected);
  });

  it("forgets the last session's marks once reset", () => {
    markSession().notePresenca('a', false);
    endPerSessionObjects();
    expect(markSession().presencaForInPerson('a', true, markSession().tick())).toBe(true);
  });
});

describe('writes of one key', () => {
  it('tells an earlier write that a newer one was asked for, and leaves other keys alone', () => {
    const session = new MarkSession();
    const first = session.beginWrite('a|presenca');
    const other = session.beginWrite('b|presenca');
    const second = session.beginWrite('a|presenca');
    expect([first(), other(), second()]).toEqual([true, false, false]);
  });

  it('run in turn, a failed one not stopping the next', async () => {
    const session = new MarkSession();
    const order: string[] = [];
    let release!: () => void;
    // The promise holds a1 open until `release()`, which makes the finishing order certain.
    const gate = new Promise<void>((r) => (release = r));
    const a1 = session.inTurn('a', async () => {
      await gate;
      order.push('a1');
      throw new Error('send failed');
    });
    const a2 = session.inTurn('a', async () => void order.push('a2'));
    const b = session.inTurn('b', async () => void order.push('b'));
    // Awaited while a1 is still held: if keys shared one queue, this would never resolve.
    await b;
    release();
    await expect(a1).rejects.toThrow('send failed');
    await a2;
    expect(order).toEqual(['b', 'a1', 'a2']);
  });
});

describe("a teacher's marks of the day", () => {
  afterEach(() => jest.useRealTimers());

  it('count on the day they were made only, a session that runs past midnight included', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 23, 59) });
    const session = new MarkSession();
    // Without a day argument the note takes today from the faked clock, here 2026-12-23.
    session.notePresenca('a', false);
    jest.setSystemTime(new Date(2026, 11, 24, 0, 1));
    expect([session.hasMark('a', '2026-12-23'), session.hasMark('a', '2026-12-24')]).toEqual([
      true,
      false,
    ]);
    expect(session.hasMark('b', '2026-12-23')).toBe(false);
  });
});
