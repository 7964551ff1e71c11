// Where the teacher's marks stand: how many wait to go up, since when, and when the store last
// came down from the server whole.
import { useEffect, useState } from 'react';

import { useLastSync } from './lastSync';
import { NO_PENDING, totalPending, useObservedCounts, type PendingCounts } from './pending';
import { useTrackPendingSince } from './pendingSince';
import { pendingTooLong } from './warning';

export { lastSync, recordSuccessfulSync, useLastSync } from './lastSync';
export {
  NO_PENDING,
  totalPending,
  usePendingAlunosDaAula,
  usePendingAlunosDaTurma,
  usePendingCounts,
  type PendingCounts,
} from './pending';
export {
  buildPendingList,
  observePendingList,
  usePendingList,
  type PendingGroup,
  type PendingItem,
} from './pendingList';
export { pendingSince } from './pendingSince';
export { useNaoGuardadosDaAula, useNaoGuardadosDaTurma } from './naoGuardadas';
export { PENDING_WARNING_MS, pendingTooLong } from './warning';

/** The clock, read again every `everyMs`. */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export interface PendingStatus {
  counts: PendingCounts;
  total: number;
  lastSync: number | null;
  /** Marks have waited more than five days without a successful synchronisation. */
  overdue: boolean;
}

/** Everything the home menu and the tab bar show about the pending marks. */
export function usePendingStatus(): PendingStatus {
  const observed = useObservedCounts();
  const counts = observed ?? NO_PENDING;
  const since = useTrackPendingSince(observed);
  const last = useLastSync();
  const now = useNow();
  const total = totalPending(counts);
  return {
    counts,
    total,
    lastSync: last,
    overdue: pendingTooLong({ pending: total, pendingSince: since, lastSync: last, now }),
  };
}
