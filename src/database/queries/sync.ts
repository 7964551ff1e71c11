import { Q, type Database, type Model } from '@nozbe/watermelondb';

import type { FrequenciaAluno, NotaAluno } from '../models';
import { Tables, type TableName } from '../tables';

/** Every record of one table. */
export function fetchAllLocal(db: Database, table: TableName): Promise<Model[]> {
  return db.get(table).query().fetch();
}

/** The pending attendance marks as a live query, for counts that follow the store. */
export function pendingFrequenciasQuery(db: Database) {
  return db.get<FrequenciaAluno>(Tables.frequenciaaluno).query(Q.where('sync', false));
}

/** The pending grades as a live query. */
export function pendingNotasQuery(db: Database) {
  return db.get<NotaAluno>(Tables.notaaluno).query(Q.where('sync', false));
}

/** One lesson day's pending attendance marks of a class's subject in a unit. */
export function pendingFrequenciasDaAulaQuery(
  db: Database,
  aula: { turma_id: string; disciplina_id: string; unidade_id: string; dataaula: string },
) {
  return db
    .get<FrequenciaAluno>(Tables.frequenciaaluno)
    .query(
      Q.where('sync', false),
      Q.where('turma_id', aula.turma_id),
      Q.where('disciplina_id', aula.disciplina_id),
      Q.where('unidade_id', aula.unidade_id),
      Q.where('dataaula', aula.dataaula),
    );
}

/** The pending grades of a class's subject in a unit, for one assessment period when given. */
export function pendingNotasDaTurmaQuery(
  db: Database,
  turma: {
    turma_id: string;
    disciplina_id: string;
    unidade_id: string;
    periodoavaliacao_id?: string;
  },
) {
  const periodo =
    turma.periodoavaliacao_id !== undefined
      ? [Q.where('periodoavaliacao_id', turma.periodoavaliacao_id)]
      : [];
  return db
    .get<NotaAluno>(Tables.notaaluno)
    .query(
      Q.where('sync', false),
      Q.where('turma_id', turma.turma_id),
      Q.where('disciplina_id', turma.disciplina_id),
      Q.where('unidade_id', turma.unidade_id),
      ...periodo,
    );
}

/** The records of one table with these ids, in no particular order. */
export function fetchByIdsLocal<M extends Model = Model>(
  db: Database,
  table: TableName,
  ids: readonly string[],
): Promise<M[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .get<M>(table)
    .query(Q.where('id', Q.oneOf([...ids])))
    .fetch();
}

/** The records of one table that hold these values in these columns (a mark's key). */
export function fetchByKeyLocal(
  db: Database,
  table: TableName,
  key: Readonly<Record<string, string>>,
): Promise<Model[]> {
  return db
    .get(table)
    .query(...Object.entries(key).map(([column, value]) => Q.where(column, value)))
    .fetch();
}
