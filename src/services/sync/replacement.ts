import type { Database, Model } from '@nozbe/watermelondb';

import {
  fetchAllLocal,
  fetchPendingFrequenciasLocal,
  fetchPendingNotasLocal,
} from '../../database/queries/sync';
import { Tables, type TableName } from '../../database/tables';
import { FREQUENCIA_KEY, keyText, NOTA_KEY, type KeyColumn } from '../recordKeys';
import { isFrequenciaConfirmed, isNotaConfirmed, type UploadSnapshot } from './confirmed';
import { DOWNLOAD_ORDER, type DownloadRows, type RawRow } from './mapping';

/** What a replace leaves in the store: per table, the records kept and the new rows. */
export interface Replacement {
  kept: Map<TableName, Model[]>;
  rows: Map<TableName, RawRow[]>;
}

type Keyed = { [column: string]: unknown };

const keyOf = (columns: readonly KeyColumn[], row: Keyed) => keyText(columns, row);

/**
 * Decides, inside the replacing write, which records stay and which new rows go in. Pending
 * marks the server has not confirmed (not in `confirmed`, or changed since they went up) stay:
 * - a kept attendance row replaces the downloaded rows of its date, class, student, subject and
 *   unit;
 * - a kept grade replaces the downloaded grades and average of its student, class, unit,
 *   subject, period and year, and that student's local average for the same key stays with it.
 */
export async function planReplacement(
  db: Database,
  rows: DownloadRows,
  confirmed: UploadSnapshot,
): Promise<Replacement> {
  const pendingFreq = await fetchPendingFrequenciasLocal(db);
  const pendingNotas = await fetchPendingNotasLocal(db);
  const keptFreq = pendingFreq.filter((r) => !isFrequenciaConfirmed(confirmed, r));
  const keptNotas = pendingNotas.filter((r) => !isNotaConfirmed(confirmed, r));
  const freqKeys = new Set(keptFreq.map((r) => keyOf(FREQUENCIA_KEY, r._raw as Keyed)));
  const notaKeys = new Set(keptNotas.map((r) => keyOf(NOTA_KEY, r._raw as Keyed)));
  const keptMedias =
    notaKeys.size === 0
      ? []
      : (await fetchAllLocal(db, Tables.medianotaaluno)).filter((m) =>
          notaKeys.has(keyOf(NOTA_KEY, m._raw as Keyed)),
        );

  const kept = new Map<TableName, Model[]>(DOWNLOAD_ORDER.map((t) => [t, []]));
  kept.set(Tables.frequenciaaluno, keptFreq);
  kept.set(Tables.notaaluno, keptNotas);
  kept.set(Tables.medianotaaluno, keptMedias);

  const shadowing: Partial<Record<TableName, [readonly KeyColumn[], Set<string>]>> = {
    [Tables.frequenciaaluno]: [FREQUENCIA_KEY, freqKeys],
    [Tables.notaaluno]: [NOTA_KEY, notaKeys],
    [Tables.medianotaaluno]: [NOTA_KEY, notaKeys],
  };
  const fresh = new Map<TableName, RawRow[]>();
  for (const table of DOWNLOAD_ORDER) {
    const list = rows[table] as RawRow[];
    const shadow = shadowing[table];
    fresh.set(
      table,
      shadow && shadow[1].size > 0
        ? list.filter((row) => !shadow[1].has(keyOf(shadow[0], row)))
        : list,
    );
  }
  return { kept, rows: fresh };
}
