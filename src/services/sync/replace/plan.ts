import type { Database, Model } from '@nozbe/watermelondb';

import { fetchAllLocal } from '../../../database/queries/sync';
import type { TableName } from '../../../database/tables';
import { keyText, type KeyColumn } from '../../recordKeys';
import {
  DOWNLOAD_ORDER,
  forEachRow,
  rowsWhere,
  type DownloadRows,
  type DownloadTable,
} from '../download/mapping';
import { kindOf, PARTS, type Part, type RecordKind } from '../kinds';
import { isConfirmed, type UploadSnapshot } from '../upload/record';
import type { RawRow, RawValue } from '../values';

/** What a replace leaves in the store: per table, the records kept and the new rows. */
export interface Replacement {
  kept: Map<TableName, Model[]>;
  rows: Map<TableName, DownloadTable | RawRow[]>;
  /** Pending records an accepted upload carried that the download does not hold: kept pending. */
  contradicted: Model[];
  /** What the download held of each contradicted mark, for the teacher to compare and choose. */
  disputed: Dispute[];
  /** The marks (`markId`) an accepted upload carried that the download holds: delivered. */
  delivered: string[];
}

/** A mark that went up and that the download holds otherwise (or not at all). */
export interface Dispute {
  /** `markId` of the mark. */
  id: string;
  part: Part;
  /** The mark's key, each value as the store holds it. */
  key: Record<string, string>;
  /** The values of the mark's pending rows, in the kind's compared columns. */
  phone: Record<string, RawValue>[];
  /** The server's rows of the mark's key, by table, as the download held them. */
  server: Partial<Record<TableName, Record<string, RawValue>[]>>;
}

/** The same text for every row of one mark, whatever its values: its part and key. */
export const markId = (part: Part, row: object) => `${part}|${keyText(kindOf(part).key, row)}`;

interface PendingRule {
  part: Part;
  table: TableName;
  /** The pending rows of this table that the server has not confirmed survive the download. */
  fetchPending(db: Database): Promise<Model[]>;
  /** The columns that make two rows the same mark. */
  key: readonly KeyColumn[];
  /** The tables whose downloaded rows give way to a kept row of the same key. */
  replaces: readonly TableName[];
  /** The tables whose local records of a kept row's key stay with it. */
  keepsWith: readonly TableName[];
  /** What a download must hold for a row that went up to count as delivered. */
  heldWhen: RecordKind['heldWhen'];
}

type Values = Readonly<Record<string, RawValue>>;

/** A value as compared with the server's copy: SQLite's 0 and 1 are the flags they stand for. */
const comparable = (value: RawValue | undefined) =>
  value === undefined ? null : value === 1 ? true : value === 0 ? false : value;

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

/**
 * Of the rows that went up (each set whole), the ids of those the download holds with the same
 * values, by the kind's rule.
 */
function heldByServer(rule: PendingRule, sent: readonly Model[], rows: DownloadRows): Set<string> {
  const downloaded = rows[rule.table];
  const keyed = byKey(rule.key, sent);
  const held = new Set<string>();
  if (keyed.size === 0) return held;
  const { heldWhen } = rule;
  if ('row' in heldWhen) {
    const { columns } = heldWhen.row;
    forEachRow(downloaded, (row) => {
      for (const r of keyed.get(keyText(rule.key, row)) ?? []) {
        const raw = r._raw as unknown as Values;
        if (columns.every((c) => comparable(raw[c]) === comparable(row[c]))) held.add(r.id);
      }
    });
    return held;
  }
  const { by, value, empty, placedIn } = heldWhen.set;
  // Where each set still has its place in the download, by the columns of each table: read
  // only when a clearing went up.
  let placed: ((r: Model) => boolean)[] | null = null;
  const isPlaced = (r: Model) => {
    placed ??= placedIn.map(({ table, columns }) => {
      const keys = new Set<string>();
      forEachRow(rows[table], (row) => keys.add(keyText(columns, row)));
      return (m: Model) => keys.has(keyText(columns, m._raw));
    });
    return placed.every((test) => test(r));
  };
  const onServer = new Map<string, Map<string, RawValue>>();
  forEachRow(downloaded, (row) => {
    const k = keyText(rule.key, row);
    if (!keyed.has(k)) return;
    const set = onServer.get(k) ?? new Map<string, RawValue>();
    set.set(String(row[by]), comparable(row[value]));
    onServer.set(k, set);
  });
  for (const [k, setRows] of keyed) {
    const server = onServer.get(k) ?? new Map<string, RawValue>();
    const local = new Map<string, RawValue>();
    for (const r of setRows) {
      const raw = r._raw as unknown as Values;
      if (raw[by] !== empty) local.set(String(raw[by]), comparable(raw[value]));
    }
    const same = local.size === server.size && [...local].every(([b, v]) => server.get(b) === v);
    const there = local.size > 0 || isPlaced(setRows[0]);
    if (same && there) setRows.forEach((r) => held.add(r.id));
  }
  return held;
}

/** The columns a kind compares with the server's copy, and the ones that tell a set's rows. */
function comparedColumns(heldWhen: RecordKind['heldWhen']): readonly string[] {
  return 'row' in heldWhen ? heldWhen.row.columns : [heldWhen.set.by, heldWhen.set.value];
}

/** Each contradicted mark with its values on the phone and the server's rows of its key. */
function disputesOf(
  rule: PendingRule,
  against: Map<string, Model[]>,
  rows: DownloadRows,
): Dispute[] {
  if (against.size === 0) return [];
  const columns = comparedColumns(rule.heldWhen);
  const disputes = new Map<string, Dispute>();
  for (const [k, setRows] of against) {
    const phone = setRows.map((r) => {
      const values = r._raw as unknown as Values;
      return Object.fromEntries(columns.map((c) => [c, values[c] ?? null]));
    });
    const raw = setRows[0]._raw as unknown as Values;
    const key = Object.fromEntries(rule.key.map((c) => [c, String(raw[c])]));
    disputes.set(k, { id: `${rule.part}|${k}`, part: rule.part, key, phone, server: {} });
  }
  for (const table of rule.replaces) {
    forEachRow(rows[table], (row) => {
      const dispute = disputes.get(keyText(rule.key, row));
      if (!dispute) return;
      // The row is a view the next row reuses: copied, without the download's record id.
      const copy: Record<string, RawValue> = { ...row };
      delete copy.id;
      (dispute.server[table] ??= []).push(copy);
    });
  }
  return [...disputes.values()];
}

/**
 * The replacement rules, one per kind of record the teacher writes (`../kinds.ts` declares them);
 * every writer (SQLite statements, the WatermelonDB batch of the web store) applies the plan they
 * give. Pending marks the server has not confirmed stay (not in the record of what went up,
 * changed since they went up, or missing from the download with the values they went up with:
 * whatever answered the upload, the server's own data is what counts), and the downloaded rows of
 * their key give way to them: a kept
 * attendance row replaces the downloaded rows of its date, class, student, subject and unit; a
 * kept grade replaces the downloaded grades and average of its student, class, unit, subject,
 * period and year, and that student's local average for the same key stays with it.
 */
const RULES: ReadonlyMap<TableName, PendingRule> = new Map(
  PARTS.map((part) => {
    const { table, pending, key, replaces, keepsWith, heldWhen } = kindOf(part);
    const rule: PendingRule = {
      part,
      table,
      fetchPending: (db) => pending(db).fetch(),
      key,
      replaces,
      keepsWith,
      heldWhen,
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
  const contradicted: Model[] = [];
  const disputed: Dispute[] = [];
  const delivered: string[] = [];
  for (const [table, rule] of RULES) {
    const pending = await rule.fetchPending(db);
    const sent = pending.filter((r) => isConfirmed(confirmed, r));
    // A set whose rows did not all go up unchanged goes up again whole.
    const pendingKeys = byKey(rule.key, pending);
    const sentKeys = byKey(rule.key, sent);
    const whole = sent.filter((r) => {
      const k = keyText(rule.key, r._raw);
      return pendingKeys.get(k)!.length === sentKeys.get(k)!.length;
    });
    const held = heldByServer(rule, whole, rows);
    contradicted.push(...sent.filter((r) => !held.has(r.id)));
    const against = byKey(
      rule.key,
      whole.filter((r) => !held.has(r.id)),
    );
    for (const k of byKey(rule.key, whole).keys()) {
      if (!against.has(k)) delivered.push(`${rule.part}|${k}`);
    }
    disputed.push(...disputesOf(rule, against, rows));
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
  return { kept, rows: fresh, contradicted, disputed, delivered };
}
