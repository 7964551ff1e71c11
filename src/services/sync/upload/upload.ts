import type { Database } from '@nozbe/watermelondb';

import { database } from '../../../database';
import {
  fetchPendingFrequenciasLocal,
  fetchPendingNotasLocal,
} from '../../../database/queries/sync';
import type { FrequenciaAluno, NotaAluno } from '../../../database/models';
import { apiPost } from '../../api/client';
import { AuthTokenError } from '../../api/errors';
import { logDiagnostic } from '../../log';
import { countGradeSets } from '../../status/pending';
import { reportProgress } from '../progress';
import { buildUploadBody } from './body';
import { confirmUploaded, noteUploadSent, snapshotOf, type UploadSnapshot } from './record';

interface Group {
  frequencias: FrequenciaAluno[];
  notas: NotaAluno[];
}

/** The pending rows by class and subject, the unit in which the server grants or refuses them. */
function byPairing(frequencias: FrequenciaAluno[], notas: NotaAluno[]): Group[] {
  const groups = new Map<string, Group>();
  const groupOf = (row: { turma_id: string; disciplina_id: string }) => {
    const key = JSON.stringify([row.turma_id, row.disciplina_id]);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { frequencias: [], notas: [] }));
    return group;
  };
  frequencias.forEach((row) => groupOf(row).frequencias.push(row));
  notas.forEach((row) => groupOf(row).notas.push(row));
  return [...groups.values()];
}

/** Sends the rows; once the server has them, the values they had when sent count as delivered. */
async function send(frequencias: FrequenciaAluno[], notas: NotaAluno[]): Promise<void> {
  const snapshot = snapshotOf(frequencias, notas);
  const body = buildUploadBody(frequencias, notas);
  noteUploadSent(snapshot);
  await apiPost('/geral/sincronizar', body);
  confirmUploaded(snapshot);
}

/**
 * Sends every pending grade and attendance mark in one POST, or nothing when
 * none is pending. The store is left as it is; the snapshot of what went up
 * is remembered so the next download can tell which pending rows the server
 * now has.
 *
 * The server takes an upload whole or refuses it whole, so one mark it will
 * never take (a class that is no longer the teacher's) would hold back every
 * other mark for good. When the upload fails and spans several classes and
 * subjects, each of them goes again on its own: the ones the server takes are
 * delivered, and the upload still fails if any was refused.
 */
export async function uploadPending(db: Database = database): Promise<UploadSnapshot> {
  const frequencias = await fetchPendingFrequenciasLocal(db);
  const notas = await fetchPendingNotasLocal(db);
  const snapshot = snapshotOf(frequencias, notas);
  if (frequencias.length === 0 && notas.length === 0) return snapshot;
  reportProgress({ stage: 'enviando', marks: frequencias.length + countGradeSets(notas) });
  try {
    await send(frequencias, notas);
    return snapshot;
  } catch (error) {
    const groups = byPairing(frequencias, notas);
    if (groups.length < 2) throw error;
    const sent = await Promise.allSettled(groups.map((g) => send(g.frequencias, g.notas)));
    const refused = sent.filter((s) => s.status === 'rejected');
    if (refused.length > 0) {
      logDiagnostic(`Upload: ${refused.length} of ${groups.length} classes kept pending`);
      // The upload fails as the first class that was kept back did.
      const [first] = refused;
      throw first.reason instanceof AuthTokenError ? first.reason : error;
    }
    return snapshot;
  } finally {
    reportProgress(null);
  }
}
