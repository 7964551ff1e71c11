import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { downloadAll } from './download/download';
import { enqueueSync } from './queue';
import { uploadPending } from './upload/upload';

// Every transfer takes its turn in the sync queue, so two never overlap and a
// sign-out never runs in the middle of one.

/** One synchronisation: the upload, then, if it succeeded, the download. */
export function runSynchronization(db: Database = database): Promise<void> {
  return enqueueSync(async () => {
    await uploadPending(db);
    await downloadAll(db);
  });
}

export function runUpload(db: Database = database): Promise<void> {
  return enqueueSync(async () => {
    await uploadPending(db);
  });
}

export function runDownload(db: Database = database): Promise<void> {
  return enqueueSync(() => downloadAll(db));
}
