import type { Database, Model } from '@nozbe/watermelondb';

import { database } from '../../../database';
import { fetchByIdsLocal } from '../../../database/queries/sync';
import { apiPost } from '../../api/client';
import { AuthTokenError, isRefusal } from '../../api/errors';
import { logDiagnostic } from '../../log';
import { byPart, countOf, fetchPendingLocal, kindOf, PARTS, type RowsByPart } from '../kinds';
import { reportProgress } from '../progress';
import { buildUploadBody } from './body';
import { noteRefused } from '../refused';
import {
  NOTHING_CONFIRMED,
  confirmUploaded,
  noteUploadSent,
  snapshotOf,
  unchangedSince,
  type UploadSnapshot,
} from './record';

interface Group {
  rows: RowsByPart;
  /** The rows as they went up, once sent. */
  sent?: UploadSnapshot;
}

/** The pending rows by class and subject, the unit in which the server grants or refuses them. */
function byPairing(rows: RowsByPart): Group[] {
  const groups = new Map<string, Group>();
  for (const part of PARTS) {
    for (const row of rows[part]) {
      const key = JSON.stringify([row.turma_id, row.disciplina_id]);
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { rows: byPart(() => []) as unknown as RowsByPart }));
      (group.rows[part] as Model[]).push(row);
    }
  }
  return [...groups.values()];
}

/** Sends the rows; once the server has them, the values they had when sent count as delivered. */
async function send(group: Group): Promise<void> {
  const snapshot = snapshotOf(group.rows);
  group.sent = snapshot;
  const body = buildUploadBody(group.rows);
  noteUploadSent(snapshot);
  await apiPost('/geral/sincronizar', body);
  confirmUploaded(snapshot);
}

/**
 * Moves the refused rows of a group to the list of refused marks, then out of the pending rows.
 * A row written again since it went up is a newer mark: it stays pending for the next upload.
 */
async function setAside(db: Database, group: Group, error: AuthTokenError): Promise<void> {
  const snapshot = group.sent ?? NOTHING_CONFIRMED;
  await noteRefused(db, group.rows, error);
  await db.write(async () => {
    const current: Model[] = [];
    for (const part of PARTS) {
      const ids = group.rows[part].map((r) => r.id);
      current.push(...(await fetchByIdsLocal(db, kindOf(part).table, ids)));
    }
    const unchanged = current.filter((r) => unchangedSince(snapshot, r));
    await db.batch(...unchanged.map((r) => r.prepareDestroyPermanently()));
  });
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
 * delivered. A class and subject the server refuses for good (`isRefusal`) is
 * set aside with its reason (`../refused.ts`) and no longer holds anything
 * back; the upload fails only when some class could not be delivered (no
 * answer, a time-out, a server error, an ended session), as the first of them
 * did, so the download after it waits.
 */
export async function uploadPending(db: Database = database): Promise<UploadSnapshot> {
  const rows = await fetchPendingLocal(db);
  const snapshot = snapshotOf(rows);
  if (PARTS.every((part) => rows[part].length === 0)) return snapshot;
  let marks = 0;
  for (const part of PARTS) marks += countOf(part, rows[part]);
  reportProgress({ stage: 'enviando', marks });
  const whole: Group = { rows };
  try {
    await send(whole);
    return snapshot;
  } catch (error) {
    const split = byPairing(rows);
    const groups = split.length < 2 ? [whole] : split;
    const outcomes =
      split.length < 2
        ? [{ status: 'rejected' as const, reason: error }]
        : await Promise.allSettled(groups.map(send));
    const failed: unknown[] = [];
    let refused = 0;
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome.status === 'fulfilled') continue;
      if (isRefusal(outcome.reason)) {
        await setAside(db, groups[i], outcome.reason);
        refused += 1;
      } else {
        failed.push(outcome.reason);
      }
    }
    if (refused > 0)
      logDiagnostic(`Upload: ${refused} of ${groups.length} classes refused, set aside`);
    if (failed.length > 0) {
      logDiagnostic(`Upload: ${failed.length} of ${groups.length} classes kept pending`);
      // The upload fails as the first class that was kept back did.
      const [first] = failed;
      throw first instanceof AuthTokenError ? first : error;
    }
    return snapshot;
  } finally {
    reportProgress(null);
  }
}
