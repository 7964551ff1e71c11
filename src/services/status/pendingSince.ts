import { useEffect } from 'react';

import { PENDING_SINCE_KEY } from '../auth/keys';
import { totalPending, type PendingCounts } from './pending';
import { storedTime, useStoredTime } from './storedTime';

/**
 * Since when marks have been waiting: stamped when the first mark starts waiting, cleared when
 * none is left. The store keeps no write time of its own, so the stamp is kept beside it.
 */
export const pendingSince = storedTime(PENDING_SINCE_KEY);

/** The stamp that follows from the counts: set on the first pending mark, gone with the last. */
export function nextPendingSince(
  counts: PendingCounts,
  stamp: number | null,
  now: number,
): number | null {
  if (totalPending(counts) === 0) return null;
  return stamp ?? now;
}

/** Keeps the stamp in step with the counts while the home tabs are shown. */
export function useTrackPendingSince(counts: PendingCounts | null): number | null {
  const stamp = useStoredTime(pendingSince);
  useEffect(() => {
    if (counts === null) return;
    let gone = false;
    void pendingSince.load().then((stored) => {
      if (gone) return;
      const next = nextPendingSince(counts, stored, Date.now());
      if (next !== stored) void pendingSince.set(next);
    });
    return () => {
      gone = true;
    };
  }, [counts]);
  return stamp;
}
