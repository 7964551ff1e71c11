import type { Database, Model } from '@nozbe/watermelondb';

import { fetchAllLocal } from '../../../database/queries/sync';
import type { TableName } from '../../../database/tables';
import { keyText, type KeyColumn } from '../../recordKeys';
import {
  DOWNLOAD_ORDER,
  rowsWhere,
  type DownloadRows,
  type DownloadTable,
} from '../download/mapping';
import { kindOf, PARTS } from '../kinds';
import { isConfirmed, type UploadSnapshot } from '../upload/record';
import type { RawRow } from '../values';

/** What a replace leaves in the store: per table, the records kept and the new rows. */
export interface Replacement {
  kept: Map<TableName, Model[]>;
  rows: Map<TableName, DownloadTable | RawRow[]>;
}

interface PendingRule {
  /** The pending rows of this table that the server has not confirmed survive the download. */
  fetchPending(db: Database): Promise<Model[]>;
  /** The columns that make two rows the same mark. */
  key: readonly KeyColumn[];
  /** The tables whose downloaded rows give way to a kept row of the same key. */
  replaces: readonly TableName[];
  /** The tables whose local records of a kept row's key stay with it. */
  keepsWith: readonly TableName[];
}

/**
 * The replacement rules, one per kind of record the teacher writes (`../kinds.ts` declares them);
 * every writer (SQLite statements, the WatermelonDB batch of the web store) applies the plan they
 * give. Pending marks the server has not confirmed (not in the record of what went up, or changed
 * since they went up) stay, and the downloaded rows of their key give way to them: a kept
 * attendance row replaces the downloaded rows of its date, class, student, subject and unit; a
 * kept grade replaces the downloaded grades and average of its student, class, unit, subject,
 * period and year, and that student's local average for the same key stays with it.
 */
const RULES: ReadonlyMap<TableName, PendingRule> = new Map(
  PARTS.map((part) => {
    const { table, pending, key, replaces, keepsWith } = kindOf(part);
    const rule: PendingRule = {
      fetchPending: (db) => pending(db).fetch(),
      key,
      replaces,
      keepsWith,
    };
    return [table, rule];
  }),
);

/**
 * Decides, inside the replacing write, which records stay and which new rows go in, by the
 * rules above. `confirmed` is the record of what went up since the last download.
 */
export async function planReplacement(
  db: Database,
  rows: DownloadRows,
  confirmed: UploadSnapshot,
): Promise<Replacement> {
  const kept = new Map<TableName, Model[]>(DOWNLOAD_ORDER.map((t) => [t, []]));
  // Per table, the keys whose downloaded rows give way, with the columns of that key.
  const shadowed = new Map<TableName, [key: readonly KeyColumn[], keys: Set<string>]>();

  const keptKeys = new Map<PendingRule, Set<string>>();
  for (const [table, rule] of RULES) {
    const records = (await rule.fetchPending(db)).filter((r) => !isConfirmed(confirmed, r));
    kept.set(table, records);
    keptKeys.set(rule, new Set(records.map((r) => keyText(rule.key, r._raw))));
  }
  for (const rule of RULES.values()) {
    const keys = keptKeys.get(rule) ?? new Set<string>();
    for (const table of rule.replaces) shadowed.set(table, [rule.key, keys]);
    for (const table of rule.keepsWith) {
      kept.set(
        table,
        keys.size === 0
          ? []
          : (await fetchAllLocal(db, table)).filter((m) => keys.has(keyText(rule.key, m._raw))),
      );
    }
  }

  const fresh = new Map<TableName, DownloadTable | RawRow[]>();
  for (const table of DOWNLOAD_ORDER) {
    const list = rows[table];
    const shadow = shadowed.get(table);
    fresh.set(
      table,
      shadow && shadow[1].size > 0
        ? rowsWhere(list, (row) => !shadow[1].has(keyText(shadow[0], row)))
        : list,
    );
  }
  return { kept, rows: fresh };
}
