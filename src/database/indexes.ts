import { Tables, type TableName } from './tables';

/**
 * The columns the list loads look rows up by. The schema declares no index, so each load would
 * read the whole table (88,000 attendance rows in a large store); these are created when the
 * store opens, on new stores and on stores set up before them alike, and again after a reset.
 */
export const LOOKUP_INDEXES: readonly (readonly [TableName, string])[] = [
  [Tables.frequenciaaluno, 'turma_id'],
  [Tables.turmasalunos, 'turma_id'],
  [Tables.notaaluno, 'turma_id'],
  [Tables.medianotaaluno, 'turma_id'],
];

/** The name WatermelonDB itself gives the index of a column. */
export const indexName = (table: string, column: string) => `${table}_${column}`;

export const createIndexSql = (): [string, []][] =>
  LOOKUP_INDEXES.map(([table, column]) => [
    `create index if not exists "${indexName(table, column)}" on "${table}" ("${column}")`,
    [],
  ]);

interface ResettableAdapter {
  unsafeResetDatabase(callback: (result: { error: Error } | { value: unknown }) => void): void;
}

/**
 * Makes the adapter's reset create the lookup indexes again once it has set the store up anew
 * from the schema, which declares none, before it reports the reset done.
 */
export function recreateIndexesAfterReset<A extends ResettableAdapter>(
  adapter: A,
  createIndexes: (adapter: A) => Promise<void>,
): void {
  const reset = adapter.unsafeResetDatabase.bind(adapter);
  adapter.unsafeResetDatabase = (callback) =>
    reset((result) => {
      if ('error' in result) callback(result);
      else void createIndexes(adapter).then(() => callback(result));
    });
}
