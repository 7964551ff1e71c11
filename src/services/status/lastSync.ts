import { LAST_SYNC_KEY } from '../auth/keys';
import { storedTime, useStoredTime } from './storedTime';

/** When the last successful download replaced the store. */
export const lastSync = storedTime(LAST_SYNC_KEY);

export function recordSuccessfulSync(at: number = Date.now()): Promise<void> {
  return lastSync.set(at);
}

export function useLastSync(): number | null {
  return useStoredTime(lastSync);
}
