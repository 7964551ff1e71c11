// The marks not yet on the server, counted live from the store: a mark made or confirmed changes
// the counts at once, with no reload.
import type { Database } from '@nozbe/watermelondb';
import { useEffect, useState } from 'react';

import { database } from '../../database';
import {
  pendingFrequenciasDaAulaQuery,
  pendingNotasDaTurmaQuery,
} from '../../database/queries/sync';
import { byPart, countOf, kindOf, PARTS, type ByPart } from '../sync';

/**
 * Per kind the teacher writes, how many marks wait to go up: attendance marks (one student's
 * day), and grade sets (one student's grades of a term) with at least one grade waiting.
 */
export type PendingCounts = ByPart<number>;

export const NO_PENDING: PendingCounts = byPart(() => 0);

export function totalPending(counts: PendingCounts): number {
  return PARTS.reduce((sum, part) => sum + counts[part], 0);
}

/** Calls `onChange` with the counts now and after every change; gives back the unsubscribe. */
export function observePendingCounts(
  db: Database,
  onChange: (counts: PendingCounts) => void,
): () => void {
  let counts: PendingCounts | null = null;
  const now: Partial<PendingCounts> = {};
  const emit = () => {
    if (PARTS.some((part) => now[part] === undefined)) return;
    if (counts && PARTS.every((part) => counts?.[part] === now[part])) return;
    counts = { ...(now as PendingCounts) };
    onChange(counts);
  };
  const subscriptions = PARTS.map((part) => {
    const query = kindOf(part).pending(db);
    const counted = (n: number) => {
      now[part] = n;
      emit();
    };
    return kindOf(part).countedBy === 'row'
      ? query.observeCount(false).subscribe(counted)
      : query.observe().subscribe((rows) => counted(countOf(part, rows)));
  });
  return () => subscriptions.forEach((s) => s.unsubscribe());
}

/** The pending counts of the app's store, kept current. */
export function usePendingCounts(db: Database = database): PendingCounts {
  return useObservedCounts(db) ?? NO_PENDING;
}

/** The counts, or null until the store has answered. */
export function useObservedCounts(db: Database = database): PendingCounts | null {
  const [counts, setCounts] = useState<PendingCounts | null>(null);
  useEffect(() => observePendingCounts(db, setCounts), [db]);
  return counts;
}

function useAlunoIds(
  observe: (onIds: (ids: ReadonlySet<string>) => void) => () => void,
  deps: readonly unknown[],
): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => observe(setIds), deps);
  return ids;
}

function idsOf(rows: readonly { aluno_id: string }[]): ReadonlySet<string> {
  return new Set(rows.map((row) => row.aluno_id));
}

export interface Aula {
  turma_id: string;
  disciplina_id: string;
  unidade_id: string;
  dataaula: string;
}

/** The students whose mark for this lesson day has not reached the server. */
export function usePendingAlunosDaAula(aula: Aula, db: Database = database): ReadonlySet<string> {
  const { turma_id, disciplina_id, unidade_id, dataaula } = aula;
  return useAlunoIds(
    (onIds) => {
      const sub = pendingFrequenciasDaAulaQuery(db, {
        turma_id,
        disciplina_id,
        unidade_id,
        dataaula,
      })
        .observe()
        .subscribe((rows) => onIds(idsOf(rows)));
      return () => sub.unsubscribe();
    },
    [db, turma_id, disciplina_id, unidade_id, dataaula],
  );
}

export interface TurmaDeNotas {
  turma_id: string;
  disciplina_id: string;
  unidade_id: string;
  periodoavaliacao_id?: string;
}

/** The students with grades of this class's subject (and term) not yet on the server. */
export function usePendingAlunosDaTurma(
  turma: TurmaDeNotas,
  db: Database = database,
): ReadonlySet<string> {
  const { turma_id, disciplina_id, unidade_id, periodoavaliacao_id } = turma;
  return useAlunoIds(
    (onIds) => {
      const sub = pendingNotasDaTurmaQuery(db, {
        turma_id,
        disciplina_id,
        unidade_id,
        periodoavaliacao_id,
      })
        .observe()
        .subscribe((rows) => onIds(idsOf(rows)));
      return () => sub.unsubscribe();
    },
    [db, turma_id, disciplina_id, unidade_id, periodoavaliacao_id],
  );
}
