import type { Database } from '@nozbe/watermelondb';

import type { TurmaDisciplinaItem } from '../turmaDisciplina';

/** Which column of today's row a mark sets. */
export type Acao = 'presenca' | 'aulapresencial';

/**
 * What a roll call works with, fixed when a load or a mark starts: a send still in flight when
 * the screen closes completes with the class and the teacher it started with.
 */
export interface RollCall {
  db: Database;
  item: Pick<TurmaDisciplinaItem, 'turma_id' | 'unidade_id' | 'disciplina_id'>;
  /** The signed-in teacher's `colaborador_id` as text. */
  professorId: string;
}

/** One enrolment of today's roll call, as the store holds it. */
export interface RollCallEntry {
  /** The student's record id, which is the student's server id as text. */
  id: string;
  nome: string;
  presente: boolean | null;
  aulapresencial: boolean | null;
}

/** One mark a teacher makes: the column it sets and both values today's row will hold. */
export interface Mark {
  aluno: { id: string };
  acao: Acao;
  presenca: boolean | null;
  aulapresencial: boolean | null;
  /** Whether the phone is online as the mark is made: offline, nothing is sent. */
  online: boolean;
}
