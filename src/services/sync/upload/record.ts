// The record of what went up since the last download: the pending rows of each upload, by record
// id, with the values they had when sent and the number of their last local write. The
// replacement plan (`replace/plan.ts`) reads it to tell which pending rows the server now has; the
// marks sent on their own read it to tell whether an older upload may still overtake them.
import type { Database, Model } from '@nozbe/watermelondb';

import { schemas } from '../../../database/schema';
import { byPart, kindOf, PARTS, partOfTable, type ByPart, type Part } from '../kinds';
import { processState, type SentRow, type SentValues } from '../state';

export type UploadSnapshot = ByPart<ReadonlyMap<string, SentRow>>;

const COLUMNS = byPart((part) => schemas.tables[kindOf(part).table].columnArray.map((c) => c.name));

/** Where a pending record belongs in a snapshot. */
const partOf = (record: Model): Part => {
  const part = partOfTable(record.table);
  if (!part) throw new Error(`${record.table} holds no record the teacher writes`);
  return part;
};

function valuesOf(record: Model, columns: readonly string[]): SentValues {
  const raw = record._raw as unknown as SentValues;
  const values: SentValues = {};
  for (const column of columns) values[column] = raw[column] ?? null;
  return values;
}

const watched = new WeakSet<Database>();

/**
 * Numbers every write of the store that leaves a row of a pending table pending, whoever made it,
 * as the write lands (inside it, before the next write can start). Comparing values cannot tell a
 * mark changed and changed back since an upload from one left alone; the number can.
 */
export function watchLocalWrites(db: Database): void {
  if (watched.has(db)) return;
  watched.add(db);
  for (const part of PARTS) {
    db.get(kindOf(part).table).changes.subscribe((changes) => {
      for (const { record, type } of changes) {
        if (type === 'destroyed' || (record as Model & { sync?: boolean }).sync !== false) continue;
        processState.lastWriteNumber += 1;
        processState.writeNumbers[part].set(record.id, processState.lastWriteNumber);
      }
    });
  }
}

const writeNumberOf = (part: Part, record: Model) =>
  processState.writeNumbers[part].get(record.id) ?? 0;

function rowsOf(part: Part, records: readonly Model[]): Map<string, SentRow> {
  return new Map(
    records.map((r) => [
      r.id,
      { values: valuesOf(r, COLUMNS[part]), write: writeNumberOf(part, r) },
    ]),
  );
}

/** The pending rows of each part as they are now, to be sent. */
export function snapshotOf(rows: ByPart<readonly Model[]>): UploadSnapshot {
  const [first] = PARTS.flatMap((part) => rows[part]);
  if (first) watchLocalWrites(first.db);
  return byPart((part) => rowsOf(part, rows[part]));
}

export const NOTHING_CONFIRMED: UploadSnapshot = byPart(() => new Map());

/** Called as an upload leaves, before its answer. */
export function noteUploadSent(snapshot: UploadSnapshot): void {
  const { sentUp } = processState;
  for (const part of PARTS) snapshot[part].forEach((_v, id) => sentUp[part].add(id));
}

/** Called once the server has taken an upload: what it held counts as delivered. */
export function confirmUploaded(snapshot: UploadSnapshot): void {
  const { accepted } = processState;
  for (const part of PARTS) snapshot[part].forEach((v, id) => accepted[part].set(id, v));
}

/** The rows the server has accepted, as of now. */
export function acceptedUploads(): UploadSnapshot {
  const { accepted } = processState;
  return byPart((part) => new Map(accepted[part]));
}

/** Called once a download has replaced the store: what it confirmed is gone or kept. */
export function clearAcceptedUploads(): void {
  const { accepted, sentUp } = processState;
  for (const part of PARTS) {
    accepted[part].clear();
    sentUp[part].clear();
  }
}

/**
 * Whether the server has this pending attendance row or grade with the values it holds now:
 * it went up in an accepted upload and no local write has touched it since.
 */
export function isConfirmed(snapshot: UploadSnapshot, record: Model): boolean {
  const part = partOf(record);
  const sent = snapshot[part].get(record.id);
  if (!sent || sent.write !== writeNumberOf(part, record)) return false;
  const now = valuesOf(record, COLUMNS[part]);
  return COLUMNS[part].every((c) => (sent.values[c] ?? null) === (now[c] ?? null));
}

/** Whether no local write has touched the row since the snapshot took it. */
export function unchangedSince(snapshot: UploadSnapshot, record: Model): boolean {
  const sent = snapshot[partOf(record)].get(record.id);
  return sent !== undefined && sent.write === writeNumberOf(partOf(record), record);
}

/**
 * Whether a pending row went out in an upload that may still reach the server. A mark sent on its
 * own for the same key can then be overtaken by that older copy, so it must stay pending for the
 * next upload to restate it.
 */
export function mayBeOvertaken(record: Model & { sync: boolean }): boolean {
  if (record.sync) return false;
  return processState.sentUp[partOf(record)].has(record.id);
}

/**
 * Rows that take the place of pending rows an older upload may still overtake (a grade set saved
 * again makes new rows) stay under the same rule until the next download.
 */
export function mayBeOvertakenLike(replacements: readonly Model[]): void {
  for (const r of replacements) processState.sentUp[partOf(r)].add(r.id);
}

/**
 * Whether a download is under way whose copy of the server may predate a mark sent on its own
 * now. Its replace would put that older copy over a row stored as sent, so the row is stored
 * pending instead: it outlives the replace, and the next upload restates it.
 */
export function downloadMayPredate(): boolean {
  return processState.downloadsUnderWay > 0;
}
