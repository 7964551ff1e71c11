/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the session afresh, as a new run of the app */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';

import { fakeClock } from '../../../test/clock';
import type * as DownloadModule from '../sync/download/download';
import type * as QueueModule from '../sync/queue';
import type * as UploadModule from '../sync/upload/upload';
import type * as SessionModule from '.';
import { HOURLY_PERIOD_MS } from './hourly';

// An upload with nothing pending: the sign-out needs no download to confirm it.
jest.mock('../sync/upload/upload', () => ({
  uploadPending: jest.fn(async () => ({ frequencias: new Map(), notas: new Map() })),
}));
// The calls counted here are the download after a sign-in, the one after a failed sign-out and the
// hourly one. The sign-out's own confirming download adds nothing, as the upload mock reports no
// marks sent.
jest.mock('../sync/download/download', () => ({ downloadAll: jest.fn(async () => undefined) }));

// The hour is faked; promises and the store keep their own timers.
const fakeHour = () => fakeClock({ timers: ['setInterval'] });

const USER = JSON.stringify({ name: 'Ana', perfil: 'Professor', login: 'ana', colaborador_id: 1 });

/**
 * Loading the module gives either the storage itself or an object holding it under default; both
 * forms end up as the storage.
 */
function storageOf(loaded: { default?: typeof AsyncStorageModule }): typeof AsyncStorageModule {
  return loaded.default ?? (loaded as typeof AsyncStorageModule);
}

/** A fresh start of the app: its own session state, queue and store. */
function freshRun() {
  let run!: {
    session: typeof SessionModule;
    uploadPending: jest.Mock;
    downloadAll: jest.Mock;
    queue: typeof QueueModule;
    storage: typeof AsyncStorageModule;
    database: Database;
  };
  // The session keeps signedInBefore and the epoch of its per-session objects in module variables,
  // so a new run needs a new module registry. Everything is required inside the one callback so
  // that the session and the test share the same database, queue and mocks; a copy loaded outside
  // would be a different object.
  jest.isolateModules(() => {
    (
      require('@nozbe/watermelondb/utils/common') as typeof import('@nozbe/watermelondb/utils/common')
    ).logger.silence();
    run = {
      session: require('.') as typeof SessionModule,
      uploadPending: (require('../sync/upload/upload') as typeof UploadModule)
        .uploadPending as jest.Mock,
      downloadAll: (require('../sync/download/download') as typeof DownloadModule)
        .downloadAll as jest.Mock,
      queue: require('../sync/queue') as typeof QueueModule,
      storage: storageOf(require('@react-native-async-storage/async-storage')),
      database: (require('../../database') as { database: Database }).database,
    };
  });
  return run;
}

type Step = 'restored' | 'signedIn' | 'signOut' | 'failedSignOut';

beforeEach(() => jest.clearAllMocks());

// Some cases fake the timers and others rely on the real ones, so these come back after each case.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a session', () => {
  // The forced count is the sign-ins plus the failed sign-outs that follow a sign-in: the seventh
  // row has 1 + 2 = 3, the fifth has 0 because nobody signed in during that run. The hourly flag
  // is false when the last sign-in had an earlier one in the same run, as in the fourth and eighth
  // rows.
  it.each<{ steps: Step[]; forced: number; hourly: boolean }>([
    { steps: ['restored'], forced: 0, hourly: true },
    { steps: ['signedIn'], forced: 1, hourly: true },
    { steps: ['restored', 'signOut', 'signedIn'], forced: 1, hourly: true },
    { steps: ['signedIn', 'signOut', 'signedIn'], forced: 2, hourly: false },
    { steps: ['restored', 'failedSignOut'], forced: 0, hourly: true },
    // A failed sign-out leaves the hourly job as it was.
    { steps: ['signedIn', 'failedSignOut'], forced: 2, hourly: true },
    { steps: ['signedIn', 'failedSignOut', 'failedSignOut'], forced: 3, hourly: true },
    { steps: ['signedIn', 'signOut', 'signedIn', 'failedSignOut'], forced: 3, hourly: false },
    { steps: ['restored', 'failedSignOut', 'signOut', 'signedIn'], forced: 1, hourly: true },
  ])(
    'after $steps: $forced download(s) without an upload, hourly job $hourly',
    async ({ steps, forced, hourly }) => {
      fakeHour();
      const run = freshRun();
      // An empty task takes its turn behind the work already queued, so awaiting it also waits for
      // the downloads and hourly runs that were started without an await.
      const settled = () => run.queue.enqueueSync(async () => undefined);
      for (const step of steps) {
        if (step === 'restored' || step === 'signedIn') {
          await run.storage.setItem('@Quadrel:user', USER);
          run.session.startSession(step);
        } else {
          if (step === 'failedSignOut') {
            // The store is emptied through database.write, so a rejection there sends endSession
            // to its catch. It is rejected just once, which lets a later sign-out in the same case
            // succeed.
            jest.spyOn(run.database, 'write').mockRejectedValueOnce(new Error('disk'));
          }
          // The user is removed by the callback, which runs after the store is empty; a failed
          // sign-out therefore leaves the user stored.
          const ended = await run.session.endSession(() => run.storage.removeItem('@Quadrel:user'));
          expect(ended).toBe(step === 'signOut');
        }
        await settled();
      }
      // A failed sign-out counts too, since its upload ran before the write was rejected.
      const signOuts = steps.filter((s) => s === 'signOut' || s === 'failedSignOut').length;
      expect(run.uploadPending).toHaveBeenCalledTimes(signOuts);
      expect(run.downloadAll).toHaveBeenCalledTimes(forced);

      // One millisecond short of the period nothing may run yet; the last millisecond brings one
      // upload and one download if the job is on. In the sixth row that takes the uploads from 1
      // to 2 and the downloads from 2 to 3.
      jest.advanceTimersByTime(HOURLY_PERIOD_MS - 1);
      await settled();
      expect(run.downloadAll).toHaveBeenCalledTimes(forced);
      jest.advanceTimersByTime(1);
      await settled();

      expect(run.uploadPending).toHaveBeenCalledTimes(signOuts + (hourly ? 1 : 0));
      expect(run.downloadAll).toHaveBeenCalledTimes(forced + (hourly ? 1 : 0));
      run.session.leaveSession();
    },
  );

  it('stops the hourly job once signed out', async () => {
    fakeHour();
    const run = freshRun();
    await run.storage.setItem('@Quadrel:user', USER);
    run.session.startSession('restored');
    // This callback leaves the user in the storage, so the silence that follows comes from the
    // stopped job and not from a missing user.
    await run.session.endSession(async () => undefined);

    jest.advanceTimersByTime(2 * HOURLY_PERIOD_MS);
    await run.queue.enqueueSync(async () => undefined);

    // The one upload is the sign-out's own; the user still stored does not bring the job back.
    expect(run.uploadPending).toHaveBeenCalledTimes(1);
    expect(run.downloadAll).not.toHaveBeenCalled();
  });

  it('keeps the store and the session when the upload before the sign-out fails', async () => {
    const run = freshRun();
    run.session.startSession('restored');
    // The rejection comes before the store is touched, so the marks are still there when
    // endSession resolves false. The session was restored, not signed in, so no forced download
    // follows either.
    run.uploadPending.mockRejectedValueOnce(new Error('offline'));
    const signOut = jest.fn(async () => undefined);
    const reset = jest.spyOn(run.database, 'unsafeResetDatabase');

    await expect(run.session.endSession(signOut)).resolves.toBe(false);

    expect(reset).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    // A failed sign-out leaves the hourly job running, here on real timers, so the case has to
    // stop it itself.
    run.session.leaveSession();
  });

  it('discards the pending marks without an upload when the teacher leaves an ended session', async () => {
    const run = freshRun();
    run.session.startSession('restored');
    const signOut = jest.fn(async () => undefined);
    const reset = jest.spyOn(run.database, 'unsafeResetDatabase');

    // The option skips the upload together with the checks that depend on it; the store is still
    // emptied before the callback runs.
    await expect(run.session.endSession(signOut, { discardPending: true })).resolves.toBe(true);

    expect(run.uploadPending).not.toHaveBeenCalled();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    run.session.leaveSession();
  });
});

describe('refused marks at sign-out', () => {
  const REFUSED = '@Quadrel:refused';
  // Builds the list as the very string the storage holds, so it can be compared directly:
  // listed(2) has the ids nota|0 and nota|1.
  const listed = (n: number) =>
    JSON.stringify(Array.from({ length: n }, (_v, i) => ({ id: `nota|${i}` })));

  it.each([
    ['discards the refused marks the teacher was told of', 0, true],
    ['stops when its own upload refused more, of which the teacher was not told', 1, false],
  ])('%s', async (_case, refusedNow, signsOut) => {
    const run = freshRun();
    await run.storage.setItem(REFUSED, listed(2));
    run.session.startSession('restored');
    // The list changes while the upload runs, between the two calls of countRefused. In the second
    // case it grows from 2 to 3, and 3 > 2 stops the sign-out; in the first it stays at 2, and 2 >
    // 2 lets it go on.
    run.uploadPending.mockImplementationOnce(async () => {
      if (refusedNow > 0) await run.storage.setItem(REFUSED, listed(2 + refusedNow));
      return { frequencias: new Map(), notas: new Map() };
    });
    const signOut = jest.fn(async () => undefined);

    await expect(run.session.endSession(signOut)).resolves.toBe(signsOut);

    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(await run.storage.getItem(REFUSED)).toBe(signsOut ? null : listed(3));
    run.session.leaveSession();
  });
});

describe('per-session objects', () => {
  it('are made once per session and dropped when it ends', async () => {
    const run = freshRun();
    const ended: object[] = [];
    // The getter is made before any session starts and serves both of them; the object itself is
    // made at the first call.
    const guards = run.session.perSession(() => ({}), { onEnd: (value) => ended.push(value) });

    run.session.startSession('restored');
    const first = guards();
    expect(guards()).toBe(first);

    // The per-session objects are ended before the callback runs, so onEnd has already received
    // the first object at this point.
    await run.session.endSession(async () => {
      expect(ended).toEqual([first]);
    });
    // Starting a session ends the per-session objects again, but the first one's ender removed
    // itself when it ran, so the ended list keeps one entry. The epoch is 1 in the first session,
    // 2 after its end and 3 from here, so the object made at 1 no longer matches.
    run.session.startSession('signedIn');
    await run.queue.enqueueSync(async () => undefined);

    const second = guards();
    expect(second).not.toBe(first);
    expect(guards()).toBe(second);
    expect(ended).toEqual([first]);
    run.session.leaveSession();
  });
});
