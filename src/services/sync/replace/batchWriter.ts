import type { Database, Model } from '@nozbe/watermelondb';

import { fetchAllLocal } from '../../../database/queries/sync';
import { DOWNLOAD_ORDER, rowsOf } from '../download/mapping';
import type { TableName } from '../../../database/tables';
import type { RawRow } from '../values';
import type { Replacement } from './plan';

/**
 * Refuses, before anything is written, a replacement the web store would fail halfway: on Loki the
 * destroys land before the creates fail, so the previous data would be gone. Each table's unique id
 * index refuses an id given twice, or the id of a record that stays.
 */
function checkIds(kept: Replacement['kept'], rows: Map<TableName, RawRow[]>): void {
  for (const table of DOWNLOAD_ORDER) {
    const ids = new Set((kept.get(table) ?? []).map((r) => r.id));
    for (const row of rows.get(table) ?? []) {
      if (typeof row.id !== 'string' || row.id === '' || ids.has(row.id)) {
        throw new Error(`replacement of ${table} gives a record id twice or none`);
      }
      ids.add(row.id);
    }
  }
}

/**
 * Writes a replacement through WatermelonDB's own batch, one record at a time: every record not
 * kept destroyed, every new row created. The destroys and the creates go in two batches of the
 * same write: LokiJS runs a batch's creates before its destroys, so a unit or student whose
 * server id comes back in the download would collide with its old copy on Loki's unique id index
 * and leave the driver broken for the rest of the session.
 */
export async function writeWithBatch(db: Database, replacement: Replacement): Promise<void> {
  const { kept } = replacement;
  const rows = new Map(DOWNLOAD_ORDER.map((t) => [t, rowsOf(replacement.rows.get(t) ?? [])]));
  checkIds(kept, rows);
  const keep = new Set<Model>(DOWNLOAD_ORDER.flatMap((t) => kept.get(t) ?? []));
  const destroys: Model[] = [];
  for (const table of DOWNLOAD_ORDER) {
    for (const record of await fetchAllLocal(db, table)) {
      if (!keep.has(record)) destroys.push(record.prepareDestroyPermanently());
    }
  }
  const creates: Model[] = [];
  for (const table of DOWNLOAD_ORDER) {
    const collection = db.get(table);
    for (const row of rows.get(table) ?? []) {
      creates.push(collection.prepareCreateFromDirtyRaw(row));
    }
  }
  await db.batch(destroys);
  await db.batch(creates);
}
