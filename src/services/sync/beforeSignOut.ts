import { uploadPending } from './upload';

/**
 * Runs inside the sign-out's turn of the sync queue, before the local store is
 * reset: the pending marks go up first, and a failed upload stops the sign-out
 * so they are not thrown away.
 */
export async function beforeSignOut(): Promise<void> {
  await uploadPending();
}
