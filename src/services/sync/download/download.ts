import type { Database } from '@nozbe/watermelondb';

import { database } from '../../../database';
import { AuthTokenError } from '../../api/errors';
import { logDiagnostic } from '../../log';
import { acceptedUploads, clearAcceptedUploads } from '../upload/record';
import { downloadIds } from './ids';
import { checkAndMapDownload } from './mapping';
import { pause } from './pause';
import { receiveDownload } from './receive';
import { rowsForStore } from './rowForm';
import { replaceStore } from '../replace/replaceStore';
import { reportProgress } from '../progress';
import { recordSuccessfulSync } from '../../status/lastSync';
import { processState } from '../state';
import { noteDownloadChecked } from '../unconfirmed';

/**
 * Replaces the store with the teacher's data from the server. The body is
 * checked whole before anything is written, and the write is all-or-nothing,
 * so a failed download leaves the previous data in place. Pending marks the
 * server has not confirmed are kept.
 */
export async function downloadAll(db: Database = database): Promise<void> {
  reportProgress({ stage: 'baixando', received: 0, total: null });
  processState.downloadsUnderWay += 1;
  try {
    const body = await receiveDownload(({ loaded, total }) =>
      reportProgress({ stage: 'baixando', received: loaded, total: total ?? null }),
    );
    await storeDownload(db, body);
  } finally {
    processState.downloadsUnderWay -= 1;
    reportProgress(null);
  }
}

/** The download from its parsed body on: checked, mapped and written. */
export async function storeDownload(db: Database, body: unknown): Promise<void> {
  let rows;
  try {
    rows = await checkAndMapDownload(body, downloadIds(), pause);
  } catch (error) {
    logDiagnostic(`Download refused: ${(error as Error).message}`);
    throw new AuthTokenError({ kind: 'unusableBody' });
  }
  rows = await rowsForStore(rows);
  reportProgress({
    stage: 'gravando',
    rows: Object.values(rows).reduce((n, r) => n + r.length, 0),
  });
  const checked = await replaceStore(db, rows, acceptedUploads());
  clearAcceptedUploads();
  // The store is already the server's: a record of contradictions that cannot be written only
  // leaves a mark unlisted a while longer, and the mark is still pending.
  await noteDownloadChecked(db, checked).catch((error: unknown) =>
    logDiagnostic(`Contradicted marks not noted: ${(error as Error).message}`),
  );
  await recordSuccessfulSync();
}
