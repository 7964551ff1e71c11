// What the reliability tests know of the school: the classes, students and
// assessment types they mark, read from a real download, and the marks as
// the server and the phone hold them.
import { Q, type Database } from '@nozbe/watermelondb';

import { Tables } from '../../src/database';
import type {
  FrequenciaAluno,
  NotaAluno,
  TipoAvaliacao,
  TurmaAluno,
  TurmaDisciplina,
} from '../../src/database/models';
import type { RollCall } from '../../src/services/frequencia/types';
import type { NotaDestino } from '../../src/services/notas/types';
import { CLEARED_SET_TIPO } from '../../src/services/recordKeys';
import type { ServerState } from '../sandbox';

export interface Turma {
  turma_id: string;
  unidade_id: string;
  disciplina_id: string;
  periodoavaliacao_id: string;
  anoletivo: number;
  /** A few of its students, by record id. */
  alunos: string[];
}

export interface School {
  turmas: Turma[];
  /** Every assessment type's record id, ascending. */
  tipos: string[];
}

/** Two class-subject pairings of different classes, with three students each. */
export async function readSchool(db: Database, alunosPerTurma = 3): Promise<School> {
  const pairings = await db.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const turmas: Turma[] = [];
  for (const p of pairings) {
    if (turmas.length === 2) break;
    if (turmas.some((t) => t.turma_id === p.turma_id)) continue;
    const enrolments = await db
      .get<TurmaAluno>(Tables.turmasalunos)
      .query(Q.where('turma_id', p.turma_id))
      .fetch();
    const alunos = [...new Set(enrolments.map((e) => e.aluno_id))].slice(0, alunosPerTurma);
    turmas.push({
      turma_id: p.turma_id,
      unidade_id: p.unidade_id,
      disciplina_id: p.disciplina_id,
      periodoavaliacao_id: p.periodoavaliacao_id,
      anoletivo: p.anoletivo,
      alunos,
    });
  }
  const tipos = (await db.get<TipoAvaliacao>(Tables.tipoAvaliacao).query().fetch())
    .map((t) => t.id)
    .sort((a, b) => Number(a) - Number(b));
  if (turmas.length < 2 || tipos.length < 2) throw new Error('the seed school is too small');
  return { turmas, tipos };
}

export function rollCallOf(db: Database, turma: Turma, professorId: string): RollCall {
  return {
    db,
    item: {
      turma_id: turma.turma_id,
      unidade_id: turma.unidade_id,
      disciplina_id: turma.disciplina_id,
    },
    professorId,
  };
}

export function destinoOf(turma: Turma, aluno: string, ordemperiodo: string): NotaDestino {
  return {
    aluno: { id: aluno },
    turma: {
      id: turma.turma_id,
      periodoavaliacao_id: turma.periodoavaliacao_id,
      unidade_id: turma.unidade_id,
      anoletivo: String(turma.anoletivo),
      ordemperiodo,
    },
    disciplina: { id: turma.disciplina_id, nome: 'Disciplina' },
  };
}

/** One student's attendance in one class and subject on one day. */
export interface FrequenciaKey {
  turma: Turma;
  aluno: string;
  dataaula: string;
}

/** One student's grade set in one class, subject and period. */
export interface NotaKey {
  turma: Turma;
  aluno: string;
}

/** A grade set: assessment type id to grade. */
export type NotaSet = Record<string, number>;

export function serverPresente(state: ServerState, key: FrequenciaKey): boolean | null | undefined {
  const row = state.frequencias.find(
    (f) =>
      String(f.idturma) === key.turma.turma_id &&
      String(f.iddisciplina) === key.turma.disciplina_id &&
      String(f.idaluno) === key.aluno &&
      f.dataaula === key.dataaula,
  );
  return row ? row.presente : undefined;
}

export function serverNotas(state: ServerState, key: NotaKey): NotaSet {
  const set: NotaSet = {};
  for (const n of state.notas) {
    if (
      String(n.idaluno) === key.aluno &&
      String(n.idturma) === key.turma.turma_id &&
      String(n.iddisciplina) === key.turma.disciplina_id &&
      String(n.idperiodoavaliacao) === key.turma.periodoavaliacao_id
    ) {
      set[String(n.idtipoavaliacao)] = Number(n.nota);
    }
  }
  return set;
}

export function localFrequencias(db: Database, key: FrequenciaKey): Promise<FrequenciaAluno[]> {
  return db
    .get<FrequenciaAluno>(Tables.frequenciaaluno)
    .query(
      Q.where('dataaula', key.dataaula),
      Q.where('turma_id', key.turma.turma_id),
      Q.where('aluno_id', key.aluno),
      Q.where('disciplina_id', key.turma.disciplina_id),
      Q.where('unidade_id', key.turma.unidade_id),
    )
    .fetch();
}

export function localNotas(db: Database, key: NotaKey): Promise<NotaAluno[]> {
  return db
    .get<NotaAluno>(Tables.notaaluno)
    .query(
      Q.where('aluno_id', key.aluno),
      Q.where('turma_id', key.turma.turma_id),
      Q.where('unidade_id', key.turma.unidade_id),
      Q.where('disciplina_id', key.turma.disciplina_id),
      Q.where('periodoavaliacao_id', key.turma.periodoavaliacao_id),
      Q.where('anoletivo', String(key.turma.anoletivo)),
    )
    .fetch();
}

/** The grades the rows hold; the row that stands for a cleared set holds none. */
export function setOf(rows: readonly NotaAluno[]): NotaSet {
  const set: NotaSet = {};
  for (const r of rows)
    if (r.tipoavaliacao_id !== CLEARED_SET_TIPO) set[r.tipoavaliacao_id] = r.nota;
  return set;
}

export async function pendingCount(db: Database): Promise<number> {
  const frequencias = await db
    .get(Tables.frequenciaaluno)
    .query(Q.where('sync', false))
    .fetchCount();
  const notas = await db.get(Tables.notaaluno).query(Q.where('sync', false)).fetchCount();
  return frequencias + notas;
}
