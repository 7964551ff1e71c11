import type { Database, Model } from '@nozbe/watermelondb';

import { database } from '../../../database';
import { fetchByIdsLocal } from '../../../database/queries/sync';
import { apiPost } from '../../api/client';
import { AuthTokenError, isForeignAnswer, isRefusal } from '../../api/errors';
import { logDiagnostic } from '../../log';
import { keyText } from '../../recordKeys';
import {
  byPart,
  countOf,
  fetchPendingLocal,
  kindOf,
  PARTS,
  type PendingRow,
  type RowsByPart,
} from '../kinds';
import { reportProgress } from '../progress';
import { noteRefused } from '../refused';
import { buildUploadBody } from './body';
import { partsOf, partTimeoutMs, type Sized } from './parts';
import {
  confirmUploaded,
  noteUploadSent,
  snapshotOf,
  unchangedSince,
  type UploadSnapshot,
} from './record';

/**
 * What the server takes or refuses as one: a mark as the teacher counts it, a day's attendance of
 * one student or one student's grade set (every pending grade of it: the server replaces the set
 * with what one request holds, so its grades never go up apart).
 */
interface Entry extends Sized {
  rows: RowsByPart;
}

const EMPTY_BODY_BYTES = JSON.stringify(buildUploadBody(byPart(() => []))).length;

const noRows = () => byPart((): PendingRow[] => []) as unknown as RowsByPart;

/** The rows of the entries, part by part. */
function rowsIn(entries: readonly Entry[]): RowsByPart {
  const rows = noRows();
  for (const entry of entries) {
    for (const part of PARTS) (rows[part] as Model[]).push(...entry.rows[part]);
  }
  return rows;
}

function entriesOf(pending: RowsByPart): Entry[] {
  const entries: Entry[] = [];
  for (const part of PARTS) {
    const kind = kindOf(part);
    const marks = new Map<string, PendingRow[]>();
    for (const [i, row] of (pending[part] as PendingRow[]).entries()) {
      const mark = kind.countedBy === 'row' ? String(i) : keyText(kind.key, row._raw);
      const rows = marks.get(mark);
      if (rows) rows.push(row);
      else marks.set(mark, [row]);
    }
    for (const rows of marks.values()) {
      const entry = noRows();
      (entry[part] as PendingRow[]).push(...rows);
      // The entry's own JSON and the comma before it.
      const bytes = JSON.stringify(buildUploadBody(entry)).length - EMPTY_BODY_BYTES + 1;
      entries.push({ rows: entry, bytes });
    }
  }
  // A class and subject's entries side by side: a refusal of the whole class is found at once.
  const pairing = (e: Entry) => {
    const [row] = PARTS.flatMap((part): PendingRow[] => e.rows[part]);
    return `${row.turma_id}/${row.disciplina_id}`;
  };
  const order = new Map<string, number>();
  for (const e of entries) if (!order.has(pairing(e))) order.set(pairing(e), order.size);
  return entries
    .map((e, i) => ({ e, i, at: order.get(pairing(e))! }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ e }) => e);
}

/**
 * Sends the entries in one POST, with a time-out that follows its size. Once the server has taken
 * them, the values they had when sent count as sent; the next download tells whether it holds
 * them. An answer that is not the school server's (a proxy's or a firewall's page) delivers
 * nothing.
 */
async function send(entries: readonly Entry[], snapshot: UploadSnapshot): Promise<void> {
  const body = buildUploadBody(rowsIn(entries));
  const bytes = entries.reduce((n, e) => n + e.bytes, EMPTY_BODY_BYTES);
  const foreign = () => {
    logDiagnostic("Upload: the answer is not the school server's");
    return new AuthTokenError({ kind: 'unexpectedAnswer' });
  };
  noteUploadSent(snapshot);
  const answer: unknown = await apiPost('/geral/sincronizar', body, {
    timeout: partTimeoutMs(bytes),
  }).catch((error: unknown) => {
    throw isForeignAnswer(error) ? foreign() : error;
  });
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw foreign();
  confirmUploaded(snapshot);
}

/**
 * Moves a refused entry to the list of refused marks, then out of the pending rows. A row written
 * again since it went up is a newer mark: it stays pending for the next upload.
 */
async function setAside(
  db: Database,
  entry: Entry,
  sent: UploadSnapshot,
  error: AuthTokenError,
): Promise<void> {
  await noteRefused(db, entry.rows, error);
  await db.write(async () => {
    const current: Model[] = [];
    for (const part of PARTS) {
      const ids = entry.rows[part].map((r) => r.id);
      current.push(...(await fetchByIdsLocal(db, kindOf(part).table, ids)));
    }
    const unchanged = current.filter((r) => unchangedSince(sent, r));
    await db.batch(...unchanged.map((r) => r.prepareDestroyPermanently()));
  });
}

interface Tally {
  requests: number;
  refused: number;
}

/**
 * Delivers a slice of the upload. The server takes a request whole or refuses it whole, so when
 * it refuses one for good its entries go again in halves, down to single entries: only an entry
 * refused on its own is set aside, with its own reason, and every other one goes up. That costs about two
 * requests per refused entry and halving. A failed delivery (no answer, a time-out, a server
 * error, an answer not the server's) stops here and fails the upload.
 */
async function deliver(db: Database, entries: readonly Entry[], tally: Tally): Promise<void> {
  // As the rows go up: a row written again while they are out is a newer mark.
  const sent = snapshotOf(rowsIn(entries));
  tally.requests += 1;
  try {
    await send(entries, sent);
  } catch (error) {
    if (!isRefusal(error)) throw error;
    if (entries.length === 1) {
      tally.refused += 1;
      await setAside(db, entries[0], sent, error);
      return;
    }
    const half = Math.ceil(entries.length / 2);
    await deliver(db, entries.slice(0, half), tally);
    await deliver(db, entries.slice(half), tally);
  }
}

/**
 * Sends every pending grade and attendance mark, or nothing when none is pending. The store is
 * left as it is; what went up is remembered so the next download can tell which pending rows the
 * server now holds (only its data counts as delivered).
 *
 * A large backlog goes in parts one after another (`parts.ts`), each small enough to go up within
 * its time-out on a slow line; what one part delivered stays delivered when a later one fails,
 * and the upload then fails as that part did, so the download after it waits.
 */
export async function uploadPending(db: Database = database): Promise<UploadSnapshot> {
  const pending = await fetchPendingLocal(db);
  const snapshot = snapshotOf(pending);
  if (PARTS.every((part) => pending[part].length === 0)) return snapshot;
  let marks = 0;
  for (const part of PARTS) marks += countOf(part, pending[part]);
  const parts = partsOf(entriesOf(pending));
  const tally: Tally = { requests: 0, refused: 0 };
  try {
    for (const [i, part] of parts.entries()) {
      reportProgress({ stage: 'enviando', marks, part: i + 1, parts: parts.length });
      await deliver(db, part, tally);
    }
    return snapshot;
  } finally {
    if (tally.refused > 0) {
      logDiagnostic(
        `Upload: ${tally.refused} entries refused and set aside (${tally.requests} requests)`,
      );
    }
    reportProgress(null);
  }
}
