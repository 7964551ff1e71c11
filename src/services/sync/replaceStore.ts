import type { Database } from '@nozbe/watermelondb';

import { NOTHING_CONFIRMED, type UploadSnapshot } from './confirmed';
import type { DownloadRows } from './mapping';
import { planReplacement } from './replacement';
import { writeReplacement } from './storeWriter';

/**
 * Replaces the whole store with `rows`, as one all-or-nothing write: when it
 * fails, every record is as it was.
 *
 * Pending marks the server has not confirmed (not in `confirmed`, or changed
 * since they went up) survive, read inside the same write so nothing saved
 * meanwhile slips through:
 * - a kept attendance row replaces the downloaded rows of its date, class,
 *   student, subject and unit;
 * - a kept grade replaces the downloaded grades and average of its student,
 *   class, unit, subject, period and year, and that student's local average
 *   for the same key is kept with it.
 *
 * On SQLite the rows go in with statements of many rows each; the web
 * preview's store takes WatermelonDB's batch.
 */
export async function replaceStore(
  db: Database,
  rows: DownloadRows,
  confirmed: UploadSnapshot = NOTHING_CONFIRMED,
): Promise<void> {
  await db.write(async () => {
    await writeReplacement(db, await planReplacement(db, rows, confirmed));
  });
}
