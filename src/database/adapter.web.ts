import type { AppSchema } from '@nozbe/watermelondb';
import type { SchemaMigrations } from '@nozbe/watermelondb/Schema/migrations';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import { migrations as appMigrations } from './schema/migrations';

// The web preview keeps the store in IndexedDB through LokiJS.
export function createAdapter(
  schema: AppSchema,
  dbName?: string,
  migrations: SchemaMigrations = appMigrations,
) {
  return new LokiJSAdapter({
    schema,
    migrations,
    dbName: dbName ?? 'quadrel',
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    onSetUpError: (error) => {
      console.warn(`local store failed to open: ${error.message}`);
    },
  });
}
