import type { Database, Model } from '@nozbe/watermelondb';

import {
  fetchAllLocal,
  fetchPendingFrequenciasLocal,
  fetchPendingNotasLocal,
} from '../../database/queries/sync';
import { Tables, type TableName } from '../../database/tables';
import {
  isFrequenciaConfirmed,
  isNotaConfirmed,
  NOTHING_CONFIRMED,
  type UploadSnapshot,
} from './confirmed';
import { DOWNLOAD_ORDER, type DownloadRows, type RawRow } from './mapping';

type Keyed = { [column: string]: unknown };

const FREQUENCIA_KEY = ['dataaula', 'turma_id', 'aluno_id', 'disciplina_id', 'unidade_id'];
// The key under which the grade entry replaces a student's grades and average.
const NOTA_KEY = [
  'aluno_id',
  'turma_id',
  'unidade_id',
  'disciplina_id',
  'periodoavaliacao_id',
  'anoletivo',
];

const keyOf = (columns: readonly string[], row: Keyed) =>
  JSON.stringify(columns.map((c) => row[c] ?? null));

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
 */
export async function replaceStore(
  db: Database,
  rows: DownloadRows,
  confirmed: UploadSnapshot = NOTHING_CONFIRMED,
): Promise<void> {
  await db.write(async () => {
    const pendingFreq = await fetchPendingFrequenciasLocal(db);
    const pendingNotas = await fetchPendingNotasLocal(db);
    const keptFreq = pendingFreq.filter((r) => !isFrequenciaConfirmed(confirmed, r));
    const keptNotas = pendingNotas.filter((r) => !isNotaConfirmed(confirmed, r));
    const freqKeys = new Set(keptFreq.map((r) => keyOf(FREQUENCIA_KEY, r._raw as Keyed)));
    const notaKeys = new Set(keptNotas.map((r) => keyOf(NOTA_KEY, r._raw as Keyed)));

    const kept = new Set<Model>([...keptFreq, ...keptNotas]);
    const existing = new Map<TableName, Model[]>();
    for (const table of DOWNLOAD_ORDER) existing.set(table, await fetchAllLocal(db, table));
    for (const media of existing.get(Tables.medianotaaluno) ?? []) {
      if (notaKeys.has(keyOf(NOTA_KEY, media._raw as Keyed))) kept.add(media);
    }

    const shadowedBy: Partial<Record<TableName, Set<string>>> = {
      [Tables.frequenciaaluno]: freqKeys,
      [Tables.notaaluno]: notaKeys,
      [Tables.medianotaaluno]: notaKeys,
    };
    const keyColumns: Partial<Record<TableName, string[]>> = {
      [Tables.frequenciaaluno]: FREQUENCIA_KEY,
      [Tables.notaaluno]: NOTA_KEY,
      [Tables.medianotaaluno]: NOTA_KEY,
    };

    const operations: Model[] = [];
    for (const table of DOWNLOAD_ORDER) {
      for (const record of existing.get(table) ?? []) {
        if (!kept.has(record)) operations.push(record.prepareDestroyPermanently());
      }
    }
    for (const table of DOWNLOAD_ORDER) {
      const collection = db.get(table);
      const shadowed = shadowedBy[table];
      const columns = keyColumns[table];
      for (const row of rows[table] as RawRow[]) {
        if (shadowed && columns && shadowed.has(keyOf(columns, row))) continue;
        operations.push(collection.prepareCreateFromDirtyRaw(row));
      }
    }
    await db.batch(operations);
  });
}
