import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { fetchPendingFrequenciasLocal, fetchPendingNotasLocal } from '../../database/queries/sync';
import { apiPost } from '../api/client';
import { buildUploadBody } from './mapping';
import { confirmUploaded, snapshotOf, type UploadSnapshot } from './confirmed';

/**
 * Sends every pending grade and attendance mark in one POST, or nothing when
 * none is pending. The store is left as it is; the snapshot of what went up
 * is remembered so the next download can tell which pending rows the server
 * now has.
 */
export async function uploadPending(db: Database = database): Promise<UploadSnapshot> {
  const frequencias = await fetchPendingFrequenciasLocal(db);
  const notas = await fetchPendingNotasLocal(db);
  const snapshot = snapshotOf(frequencias, notas);
  if (frequencias.length === 0 && notas.length === 0) return snapshot;
  await apiPost('/geral/sincronizar', buildUploadBody(frequencias, notas));
  confirmUploaded(snapshot);
  return snapshot;
}
