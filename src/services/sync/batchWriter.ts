import type { Database, Model } from '@nozbe/watermelondb';

import { fetchAllLocal } from '../../database/queries/sync';
import { DOWNLOAD_ORDER } from './mapping';
import type { Replacement } from './replacement';

/**
 * Writes a replacement through WatermelonDB's own batch, one record at a time: every record not
 * kept destroyed, every new row created. The store's adapter runs the batch in one transaction.
 */
export async function writeWithBatch(db: Database, { kept, rows }: Replacement): Promise<void> {
  const keep = new Set<Model>(DOWNLOAD_ORDER.flatMap((t) => kept.get(t) ?? []));
  const operations: Model[] = [];
  for (const table of DOWNLOAD_ORDER) {
    for (const record of await fetchAllLocal(db, table)) {
      if (!keep.has(record)) operations.push(record.prepareDestroyPermanently());
    }
  }
  for (const table of DOWNLOAD_ORDER) {
    const collection = db.get(table);
    for (const row of rows.get(table) ?? []) {
      operations.push(collection.prepareCreateFromDirtyRaw(row));
    }
  }
  await db.batch(operations);
}
