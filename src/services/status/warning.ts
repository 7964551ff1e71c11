/** How long marks may wait without a successful synchronisation before the menu warns. */
export const PENDING_WARNING_MS = 5 * 24 * 60 * 60 * 1000;

export interface PendingAge {
  pending: number;
  /** When the oldest of the marks still pending was written, if known. */
  pendingSince: number | null;
  /** When the last successful synchronisation ended, if any. */
  lastSync: number | null;
  now: number;
}

/**
 * Whether marks have been waiting more than five days with no successful synchronisation: the
 * wait is counted from the later of the oldest pending mark and the last synchronisation, so a
 * mark made yesterday after a month without synchronising does not warn yet, nor do marks kept
 * through a synchronisation that went through two days ago.
 */
export function pendingTooLong({ pending, pendingSince, lastSync, now }: PendingAge): boolean {
  if (pending <= 0) return false;
  const since = Math.max(pendingSince ?? -Infinity, lastSync ?? -Infinity);
  if (!Number.isFinite(since)) return false;
  return now - since > PENDING_WARNING_MS;
}
