import type { Database } from '@nozbe/watermelondb';

import { database } from '../../../database';
import {
  fetchByIds,
  fetchPendingFrequenciasLocal,
  fetchPendingNotasLocal,
} from '../../../database/queries/sync';
import { Tables } from '../../../database/tables';
import type { FrequenciaAluno, NotaAluno } from '../../../database/models';
import { apiPost } from '../../api/client';
import { AuthTokenError, isForeignAnswer, isRefusal } from '../../api/errors';
import { logDiagnostic } from '../../log';
import { keyText, NOTA_KEY } from '../../recordKeys';
import { countGradeSets } from '../../status/pending';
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
 * What the server takes or refuses as one: a day's attendance mark of one student, or one
 * student's grade set (every pending grade of it: the server replaces the set with what one
 * request holds, so its grades never go up apart).
 */
interface Entry extends Sized {
  frequencias: FrequenciaAluno[];
  notas: NotaAluno[];
}

function entriesOf(frequencias: FrequenciaAluno[], notas: NotaAluno[]): Entry[] {
  const sized = (e: Omit<Entry, 'bytes'>): Entry => ({
    ...e,
    // The entry's own JSON and the comma before it.
    bytes: JSON.stringify(buildUploadBody(e.frequencias, e.notas)).length - EMPTY_BODY_BYTES + 1,
  });
  const sets = new Map<string, NotaAluno[]>();
  for (const row of notas) {
    const key = keyText(NOTA_KEY, row._raw);
    const set = sets.get(key);
    if (set) set.push(row);
    else sets.set(key, [row]);
  }
  const entries = [
    ...frequencias.map((row) => sized({ frequencias: [row], notas: [] })),
    ...[...sets.values()].map((rows) => sized({ frequencias: [], notas: rows })),
  ];
  // A class and subject's entries side by side: a refusal of the whole class is found at once.
  const pairing = (e: Entry) => {
    const [row] = [...e.frequencias, ...e.notas];
    return `${row.turma_id}/${row.disciplina_id}`;
  };
  const order = new Map<string, number>();
  entries.forEach((e) => order.has(pairing(e)) || order.set(pairing(e), order.size));
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => order.get(pairing(a.e))! - order.get(pairing(b.e))! || a.i - b.i)
    .map(({ e }) => e);
}

const EMPTY_BODY_BYTES = JSON.stringify(buildUploadBody([], [])).length;

const rowsIn = (entries: readonly Entry[]) => ({
  frequencias: entries.flatMap((e) => e.frequencias),
  notas: entries.flatMap((e) => e.notas),
});

/**
 * Sends the entries in one POST, with a time-out that follows its size. Once the server has taken
 * them, the values they had when sent count as sent; the next download tells whether it holds them.
 * An answer that is not the school server's (a proxy's or a firewall's page) delivers nothing.
 */
async function send(entries: readonly Entry[], snapshot: UploadSnapshot): Promise<void> {
  const { frequencias, notas } = rowsIn(entries);
  const body = buildUploadBody(frequencias, notas);
  const bytes = entries.reduce((n, e) => n + e.bytes, EMPTY_BODY_BYTES);
  noteUploadSent(snapshot);
  const foreign = () => {
    logDiagnostic("Upload: the answer is not the school server's");
    return new AuthTokenError({ kind: 'unexpectedAnswer' });
  };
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
  await noteRefused(db, entry.frequencias, entry.notas, error);
  await db.write(async () => {
    const current = [
      ...(await fetchByIds(
        db,
        Tables.frequenciaaluno,
        entry.frequencias.map((r) => r.id),
      )),
      ...(await fetchByIds(
        db,
        Tables.notaaluno,
        entry.notas.map((r) => r.id),
      )),
    ].filter((r) => unchangedSince(sent, r));
    await db.batch(...current.map((r) => r.prepareDestroyPermanently()));
  });
}

interface Tally {
  requests: number;
  refused: number;
}

/**
 * Delivers a part. The server takes a request whole or refuses it whole, so when it refuses one
 * for good the part goes again in halves, down to single entries: only an entry refused on its
 * own is set aside, with its own reason, and every other one goes up. That costs about two
 * requests per refused entry and halving. A failed delivery (no answer, a time-out, a server
 * error, an answer not the server's) stops here and fails the upload.
 */
async function deliver(db: Database, entries: readonly Entry[], tally: Tally): Promise<void> {
  const { frequencias, notas } = rowsIn(entries);
  // As the rows go up: a row written again while they are out is a newer mark.
  const sent = snapshotOf(frequencias, notas);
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
  const frequencias = await fetchPendingFrequenciasLocal(db);
  const notas = await fetchPendingNotasLocal(db);
  const snapshot = snapshotOf(frequencias, notas);
  if (frequencias.length === 0 && notas.length === 0) return snapshot;
  const marks = frequencias.length + countGradeSets(notas);
  const parts = partsOf(entriesOf(frequencias, notas));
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
