// The life of a signed-in session, from the moment the auth service has a
// user until the sign-out has emptied the store: the download right after a
// sign-in, the hourly synchronisation, the upload before the sign-out, and the
// objects that belong to one session. The auth service reports each change of
// the signed-in state here; no screen starts any of it.
import { database } from '../../database';
import { lastSync, pendingSince } from '../status';
import {
  byPart,
  countOf,
  countRefused,
  discardRefused,
  discardUnconfirmed,
  downloadAll,
  enqueueSync,
  fetchPendingLocal,
  storeWasReset,
  uploadPending,
  writesSettled,
  type ByPart,
} from '../sync';
import { runForcedDownload } from './forcedDownload';
import { startHourlyJob, stopHourlyJob } from './hourly';
import { endPerSessionObjects } from './perSession';

export { resumeSession, useForcedDownload } from './forcedDownload';
export { perSession, type PerSessionOptions } from './perSession';

/** How a session began: from the user stored at start-up, or by a sign-in. */
export type SessionStart = 'restored' | 'signedIn';

// Whether a sign-in has begun a session earlier in this run. A later sign-in
// does not synchronise by the hour; a failed sign-out after a sign-in
// downloads again, and leaves the hourly job as it was.
let signedInBefore = false;

/** The home tabs are drawn for the signed-in user. */
function homeTabsShown(earlierSignIn: boolean, download: boolean): void {
  startHourlyJob(!earlierSignIn);
  if (download) void runForcedDownload();
}

/** A session begins: the auth service has just set the user signed in. */
export function startSession(how: SessionStart): void {
  const earlierSignIn = signedInBefore;
  if (how === 'signedIn') signedInBefore = true;
  endPerSessionObjects();
  homeTabsShown(earlierSignIn, how === 'signedIn');
}

/**
 * The sign-out's turn of the sync queue. The marks still being sent are
 * stored first, then the pending marks go up, then the store is emptied; a
 * failure of any of these keeps the session (and the marks) and resolves
 * false, and the home tabs come back. Once the store is empty the session's
 * work stops and `signOut` (the auth service's part: the user, the keys, the
 * header) runs inside the same turn, so no synchronisation comes in between.
 *
 * The marks the server refused for good go with the store: the teacher's confirmation named how
 * many. Should the upload here set more of them aside, the teacher was not told of those, so the
 * sign-out stops instead, and the next confirmation names them.
 */
export interface EndSessionOptions {
  /**
   * The teacher chose to leave a session that can no longer reach the server, and confirmed that
   * its pending marks are lost: the store is emptied without the upload.
   */
  discardPending?: boolean;
}

export function endSession(
  signOut: () => Promise<void>,
  { discardPending = false }: EndSessionOptions = {},
): Promise<boolean> {
  return enqueueSync(async () => {
    try {
      await writesSettled();
      const refusedBefore = await countRefused();
      if (!discardPending) {
        const sent = await uploadPending();
        if ((await countRefused()) > refusedBefore) throw new Error('marks refused at sign-out');
        // Only the server's own data shows a mark delivered, whatever answered the upload: the
        // download confirms each one, and a mark it does not hold keeps the teacher signed in.
        if (sent.frequencias.size + sent.notas.size > 0) {
          await downloadAll();
          const left = await countPendingMarks();
          if (left.frequencias + left.notas > 0) throw new Error('marks not confirmed at sign-out');
        }
      }
      await discardRefused();
      await discardUnconfirmed();
      await database.write(async () => {
        await database.unsafeResetDatabase();
        storeWasReset();
      });
    } catch {
      // The session goes on as it was: the hourly job keeps running as it did before the
      // sign-out, and the home tabs come back with a fresh download.
      if (signedInBefore) void runForcedDownload();
      return false;
    }
    stopHourlyJob();
    endPerSessionObjects();
    await signOut();
    // the next teacher's store starts empty: no synchronisation yet, nothing waiting
    await Promise.all([lastSync.set(null), pendingSince.set(null)]);
    return true;
  });
}

export type PendingCounts = ByPart<number>;

/**
 * Empties the store of a teacher who is not the one signing in now, with the marks the server
 * refused and what the status remembers of it: the new teacher starts on an empty store. The
 * caller has made sure nothing pending is lost unasked.
 */
export function discardPreviousStore(): Promise<void> {
  return enqueueSync(async () => {
    await writesSettled();
    await discardRefused();
    await discardUnconfirmed();
    await database.write(async () => {
      await database.unsafeResetDatabase();
      storeWasReset();
    });
    await Promise.all([lastSync.set(null), pendingSince.set(null)]);
  });
}

/**
 * How many attendance marks and grade sets are still waiting to go up, counted as the sync tab
 * counts them: one student's grades of a term are one set, however many grades it holds.
 */
export async function countPendingMarks(): Promise<PendingCounts> {
  const rows = await fetchPendingLocal(database);
  return byPart((part) => countOf(part, rows[part]));
}

/** The app's root goes away (the process ends, or a test is done): its timer goes with it. */
export function leaveSession(): void {
  stopHourlyJob();
}
