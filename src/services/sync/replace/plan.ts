import type { Database, Model } from '@nozbe/watermelondb';

import {
  fetchAllLocal,
  fetchPendingFrequenciasLocal,
  fetchPendingNotasLocal,
} from '../../../database/queries/sync';
import { Tables, type TableName } from '../../../database/tables';
import {
  CLEARED_SET_TIPO,
  FREQUENCIA_KEY,
  keyText,
  NOTA_KEY,
  type KeyColumn,
} from '../../recordKeys';
import {
  DOWNLOAD_ORDER,
  forEachRow,
  rowsWhere,
  type DownloadRows,
  type DownloadTable,
} from '../download/mapping';
import { isConfirmed, type UploadSnapshot } from '../upload/record';
import type { RawRow, RawValue } from '../values';

/** What a replace leaves in the store: per table, the records kept and the new rows. */
export interface Replacement {
  kept: Map<TableName, Model[]>;
  rows: Map<TableName, DownloadTable | RawRow[]>;
  /** Pending records an accepted upload carried that the download does not hold: kept pending. */
  contradicted: Model[];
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
  /**
   * Of the pending records an accepted upload carried, unchanged since, the ids of those whose
   * server copy in the download holds the same values: only they count as delivered.
   */
  heldByServer(sent: readonly Model[], downloaded: DownloadTable | RawRow[]): Set<string>;
}

type Values = Readonly<Record<string, RawValue>>;

/** A flag as the store or the download holds it (SQLite's 0 and 1 included). */
const flag = (value: RawValue | undefined) =>
  value === null || value === undefined ? null : value === true || value === 1;

/** The records by their key, several to a key. */
function byKey(key: readonly KeyColumn[], records: readonly Model[]): Map<string, Model[]> {
  const keyed = new Map<string, Model[]>();
  for (const r of records) {
    const k = keyText(key, r._raw);
    const same = keyed.get(k);
    if (same) same.push(r);
    else keyed.set(k, [r]);
  }
  return keyed;
}

/** An attendance mark is held when the server's row of its key has its presence and in-person flag. */
function attendanceHeld(sent: readonly Model[], downloaded: DownloadTable | RawRow[]): Set<string> {
  const keyed = byKey(FREQUENCIA_KEY, sent);
  const held = new Set<string>();
  if (keyed.size === 0) return held;
  forEachRow(downloaded, (row) => {
    for (const r of keyed.get(keyText(FREQUENCIA_KEY, row)) ?? []) {
      const raw = r._raw as unknown as Values;
      if (
        flag(raw.presente) === flag(row.presente) &&
        flag(raw.aulapresencial) === flag(row.aulapresencial)
      ) {
        held.add(r.id);
      }
    }
  });
  return held;
}

/**
 * A grade set is held when the server's grades of its key are its grades, by assessment type (none
 * at all for a set cleared). Its rows count together: the server replaces a set whole.
 */
function gradesHeld(sent: readonly Model[], downloaded: DownloadTable | RawRow[]): Set<string> {
  const keyed = byKey(NOTA_KEY, sent);
  const held = new Set<string>();
  if (keyed.size === 0) return held;
  const onServer = new Map<string, Map<string, number>>();
  forEachRow(downloaded, (row) => {
    const k = keyText(NOTA_KEY, row);
    if (!keyed.has(k)) return;
    const grades = onServer.get(k) ?? new Map<string, number>();
    grades.set(String(row.tipoavaliacao_id), Number(row.nota));
    onServer.set(k, grades);
  });
  for (const [k, rows] of keyed) {
    const server = onServer.get(k) ?? new Map<string, number>();
    const local = new Map<string, number>();
    for (const r of rows) {
      const raw = r._raw as unknown as Values;
      if (raw.tipoavaliacao_id !== CLEARED_SET_TIPO) {
        local.set(String(raw.tipoavaliacao_id), Number(raw.nota));
      }
    }
    const same =
      local.size === server.size && [...local].every(([tipo, nota]) => server.get(tipo) === nota);
    if (same) rows.forEach((r) => held.add(r.id));
  }
  return held;
}

/**
 * The replacement rules, the one place they are written; every writer (SQLite statements, the
 * WatermelonDB batch of the web store) applies the plan they give. Pending marks the server has
 * not confirmed stay: not in the record of what went up, changed since they went up, or missing
 * from the download with the values they went up with (whatever answered the upload, the
 * server's own data is what counts):
 * - a kept attendance row replaces the downloaded rows of its date, class, student, subject and
 *   unit;
 * - a kept grade replaces the downloaded grades and average of its student, class, unit,
 *   subject, period and year, and that student's local average for the same key stays with it.
 */
const RULES: ReadonlyMap<TableName, PendingRule> = new Map([
  [
    Tables.frequenciaaluno,
    {
      fetchPending: fetchPendingFrequenciasLocal,
      key: FREQUENCIA_KEY,
      replaces: [Tables.frequenciaaluno],
      keepsWith: [],
      heldByServer: attendanceHeld,
    },
  ],
  [
    Tables.notaaluno,
    {
      fetchPending: fetchPendingNotasLocal,
      key: NOTA_KEY,
      replaces: [Tables.notaaluno, Tables.medianotaaluno],
      keepsWith: [Tables.medianotaaluno],
      heldByServer: gradesHeld,
    },
  ],
]);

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
  const contradicted: Model[] = [];
  for (const [table, rule] of RULES) {
    const pending = await rule.fetchPending(db);
    const sent = pending.filter((r) => isConfirmed(confirmed, r));
    // A grade set whose rows did not all go up unchanged goes up again whole.
    const pendingKeys = byKey(rule.key, pending);
    const sentKeys = byKey(rule.key, sent);
    const whole = sent.filter((r) => {
      const k = keyText(rule.key, r._raw);
      return pendingKeys.get(k)!.length === sentKeys.get(k)!.length;
    });
    const held = rule.heldByServer(whole, rows[table]);
    contradicted.push(...sent.filter((r) => !held.has(r.id)));
    const records = pending.filter((r) => !held.has(r.id));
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
  return { kept, rows: fresh, contradicted };
}
