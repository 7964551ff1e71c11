import type { AppSchema } from '@nozbe/watermelondb';
import type { SchemaMigrations } from '@nozbe/watermelondb/Schema/migrations';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';

import { migrations as appMigrations } from './schema/migrations';

// On phones SQLite runs through JSI; under Node (tests, benchmarks) the same
// adapter runs on better-sqlite3, in memory unless a file is named.
export function createAdapter(
  schema: AppSchema,
  dbName?: string,
  migrations: SchemaMigrations = appMigrations,
) {
  const underNode = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  return new SQLiteAdapter({
    schema,
    migrations,
    dbName: dbName ?? (underNode ? ':memory:' : 'quadrel'),
    jsi: true,
    onSetUpError: (error) => {
      console.warn(`local store failed to open: ${error.message}`);
    },
  });
}
