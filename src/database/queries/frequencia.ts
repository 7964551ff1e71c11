import { Q, type Database } from '@nozbe/watermelondb';

import {
  FREQUENCIA_KEY,
  type FrequenciaKey,
  type FrequenciaKeyColumn,
} from '../../services/recordKeys';
import type {
  Aluno,
  Disciplina,
  FrequenciaAluno,
  TurmaAluno,
  TurmaDisciplina,
  Unidade,
} from '../models';
import { Tables } from '../tables';

export type { FrequenciaKey };

/**
 * The timetable entries that fall on a weekday (0 = Sunday), in the store's order, from every
 * unit. The weekday is compared as a number, so an entry stored as "3" still matches 3.
 */
export async function fetchTurmasDisciplinasDoDiaLocal(
  db: Database,
  weekday: number,
): Promise<TurmaDisciplina[]> {
  const all = await db.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  return all.filter((td) => Number(td.diasemana) === weekday);
}

export interface NomesDasAulas {
  /** Unit names by the unit's id. */
  unidades: ReadonlyMap<string, string>;
  /** Subject names by the subject's id. */
  disciplinas: ReadonlyMap<string, string>;
}

/**
 * The names of the units and subjects of some lessons: two queries however many lessons. A unit
 * or subject missing from the store is missing from the maps.
 */
export async function fetchNomesDasAulasLocal(
  db: Database,
  aulas: readonly { unidade_id: string; disciplina_id: string }[],
): Promise<NomesDasAulas> {
  const unidadeIds = [...new Set(aulas.map((a) => a.unidade_id))];
  const disciplinaIds = [...new Set(aulas.map((a) => a.disciplina_id))];
  const [unidades, disciplinas] = await Promise.all([
    unidadeIds.length === 0
      ? []
      : db
          .get<Unidade>(Tables.unidades)
          .query(Q.where('id', Q.oneOf(unidadeIds)))
          .fetch(),
    disciplinaIds.length === 0
      ? []
      : db
          .get<Disciplina>(Tables.disciplinas)
          .query(Q.where('id', Q.oneOf(disciplinaIds)))
          .fetch(),
  ]);
  return {
    unidades: new Map(unidades.map((u) => [u.id, u.nome])),
    disciplinas: new Map(disciplinas.map((d) => [d.id, d.descricao])),
  };
}

export interface Matricula {
  turmaAluno: TurmaAluno;
  /** null when the store holds no student with the enrolment's `aluno_id`. */
  aluno: Aluno | null;
}

/**
 * Every enrolment of a class, whatever its school year, in the store's order, each with its
 * student. Two queries in all, however many students the class has; a student enrolled twice
 * comes twice.
 */
export async function fetchMatriculasDaTurmaLocal(
  db: Database,
  turmaId: string,
): Promise<Matricula[]> {
  const enrolments = await db
    .get<TurmaAluno>(Tables.turmasalunos)
    .query(Q.where('turma_id', turmaId))
    .fetch();
  if (enrolments.length === 0) return [];
  const ids = [...new Set(enrolments.map((e) => e.aluno_id))];
  const alunos = await db
    .get<Aluno>(Tables.alunos)
    .query(Q.where('id', Q.oneOf(ids)))
    .fetch();
  const byId = new Map(alunos.map((a) => [a.id, a]));
  return enrolments.map((turmaAluno) => ({
    turmaAluno,
    aluno: byId.get(turmaAluno.aluno_id) ?? null,
  }));
}

/** A day of a class-subject pairing in a unit: an attendance key without its student. */
export type FrequenciaPairing = Omit<FrequenciaKey, 'aluno_id'>;

const whereKey = <C extends FrequenciaKeyColumn>(key: Record<C, string>) =>
  FREQUENCIA_KEY.filter((c): c is C => c in key).map((c) => Q.where(c, key[c]));

/** One day's attendance rows of a class-subject pairing in a unit. */
export function fetchFrequenciasDoDiaLocal(
  db: Database,
  pairing: FrequenciaPairing,
): Promise<FrequenciaAluno[]> {
  return db
    .get<FrequenciaAluno>(Tables.frequenciaaluno)
    .query(...whereKey(pairing))
    .fetch();
}

export interface FrequenciaValues {
  professor_id: string;
  sync: boolean;
  /** A row for which this holds stays pending whatever `sync` says (read inside the write). */
  keepPending?: (row: FrequenciaAluno) => boolean;
  /** When this no longer holds as the write runs, nothing is written. */
  stillCurrent?: () => boolean;
  /** Set only when given; an absent key leaves the stored value as it was. */
  presente?: boolean | null;
  aulapresencial?: boolean | null;
}

/**
 * Updates the first row with this key, or creates it. The look-up runs inside the same write as
 * the change, and writes run one at a time, so two upserts for one key never make two rows.
 */
export function upsertFrequencia(
  db: Database,
  key: FrequenciaKey,
  values: FrequenciaValues,
): Promise<FrequenciaAluno | null> {
  const collection = db.get<FrequenciaAluno>(Tables.frequenciaaluno);
  return db.write(async () => {
    if (values.stillCurrent && !values.stillCurrent()) return null;
    const [existing] = await collection.query(...whereKey(key)).fetch();
    const sync = values.sync && !(existing && values.keepPending?.(existing));
    const apply = (row: FrequenciaAluno) => {
      for (const c of FREQUENCIA_KEY) row[c] = key[c];
      row.professor_id = values.professor_id;
      row.sync = sync;
      if ('presente' in values) row.presente = values.presente ?? null;
      if ('aulapresencial' in values) row.aulapresencial = values.aulapresencial ?? null;
    };
    return existing ? existing.update(apply) : collection.create(apply);
  });
}
