import type { AppSchema } from '@nozbe/watermelondb';
import type { SchemaMigrations } from '@nozbe/watermelondb/Schema/migrations';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';

import { createIndexSql, recreateIndexesAfterReset } from './indexes';
import { migrations as appMigrations } from './schema/migrations';

function createIndexes(adapter: SQLiteAdapter): Promise<void> {
  return new Promise((resolve) => {
    adapter.unsafeExecute({ sqls: createIndexSql() }, (result) => {
      const error = 'error' in result ? result.error : undefined;
      if (error) console.warn(`local store indexes not created: ${error.message}`);
      resolve();
    });
  });
}

// On phones SQLite runs through JSI; under Node (tests, benchmarks) the same
// adapter runs on better-sqlite3, in memory unless a file is named.
export function createAdapter(
  schema: AppSchema,
  dbName?: string,
  migrations: SchemaMigrations = appMigrations,
) {
  const underNode = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  const adapter = new SQLiteAdapter({
    schema,
    migrations,
    dbName: dbName ?? (underNode ? ':memory:' : 'quadrel'),
    jsi: true,
    onSetUpError: (error) => {
      console.warn(`local store failed to open: ${error.message}`);
    },
  });
  // Once the tables exist: a new store is set up first.
  adapter.initializingPromise.then(
    () => createIndexes(adapter),
    () => undefined,
  );
  recreateIndexesAfterReset(adapter, createIndexes);
  return adapter;
}
