import type { Database } from '@nozbe/watermelondb';

import type { DownloadRows } from '../download/mapping';
import { NOTHING_CONFIRMED, type UploadSnapshot } from '../upload/record';
import { planReplacement, type Replacement } from './plan';
import { writeReplacement } from './storeWriter';

/**
 * Replaces the whole store with `rows`, as one all-or-nothing write: when it
 * fails, every record is as it was. Inside that write the plan (`plan.ts`)
 * reads the pending marks, so nothing saved meanwhile slips through, and
 * decides which of them survive; then the platform's writer applies it: on
 * SQLite with statements of many rows each (`sqlWriter.ts`), in the web
 * preview's store through WatermelonDB's batch (`batchWriter.ts`). It tells which marks that
 * went up the download held, and how it held the others.
 */
export async function replaceStore(
  db: Database,
  rows: DownloadRows,
  confirmed: UploadSnapshot = NOTHING_CONFIRMED,
): Promise<Pick<Replacement, 'disputed' | 'delivered'>> {
  return db.write(async () => {
    const plan = await planReplacement(db, rows, confirmed);
    await writeReplacement(db, plan);
    return { disputed: plan.disputed, delivered: plan.delivered };
  });
}
