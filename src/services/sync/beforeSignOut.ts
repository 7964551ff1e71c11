import { uploadPending } from './upload/upload';
import { writesSettled } from './writes';

/**
 * Runs inside the sign-out's turn of the sync queue, before the local store is
 * reset: the marks still being sent are stored first, then the pending marks
 * go up, and a failed upload stops the sign-out so they are not thrown away.
 */
export async function beforeSignOut(): Promise<void> {
  await writesSettled();
  await uploadPending();
}
