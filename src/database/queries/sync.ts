import { Q, type Database, type Model } from '@nozbe/watermelondb';

import type { FrequenciaAluno, NotaAluno } from '../models';
import { Tables, type TableName } from '../tables';

/** Attendance marks not yet on the server. */
export function fetchPendingFrequenciasLocal(db: Database): Promise<FrequenciaAluno[]> {
  return db.get<FrequenciaAluno>(Tables.frequenciaaluno).query(Q.where('sync', false)).fetch();
}

/** Grades not yet on the server. */
export function fetchPendingNotasLocal(db: Database): Promise<NotaAluno[]> {
  return db.get<NotaAluno>(Tables.notaaluno).query(Q.where('sync', false)).fetch();
}

/** Every record of one table. */
export function fetchAllLocal(db: Database, table: TableName): Promise<Model[]> {
  return db.get(table).query().fetch();
}

/** The records of one table with these ids, in no particular order. */
export function fetchByIds<M extends Model = Model>(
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
