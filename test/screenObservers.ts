// What the screens watch while a synchronisation replaces the store: the sync tab's pending
// counts, the roll call's pending marks of a lesson, and a count of the attendance table.
import type { Database } from '@nozbe/watermelondb';

import { Tables } from '../src/database';
import { pendingFrequenciasDaAulaQuery } from '../src/database/queries/sync';
import { observePendingCounts, type PendingCounts } from '../src/services/status/pending';

export const LESSON = {
  turma_id: '1',
  disciplina_id: '1',
  unidade_id: '1',
  dataaula: '2026-12-23',
};

export function watchScreens(db: Database) {
  const counts: PendingCounts[] = [];
  const rollCall: string[][] = [];
  const totals: number[] = [];
  const stopCounts = observePendingCounts(db, (c) => counts.push(c));
  const roll = pendingFrequenciasDaAulaQuery(db, LESSON)
    .observe()
    .subscribe((rows) => rollCall.push(rows.map((r) => r.id)));
  const total = db
    .get(Tables.frequenciaaluno)
    .query()
    .observeCount(false)
    .subscribe((n) => totals.push(n));
  return {
    counts,
    rollCall,
    totals,
    /** The attendance records held in memory. */
    heldAttendance: () => [
      ...(
        db.get(Tables.frequenciaaluno) as unknown as { _cache: { map: Map<string, unknown> } }
      )._cache.map.keys(),
    ],
    /** The notices reach the counts on the next turns. */
    noticed: () => new Promise((resolve) => setTimeout(resolve, 0)),
    stop() {
      stopCounts();
      roll.unsubscribe();
      total.unsubscribe();
    },
  };
}
