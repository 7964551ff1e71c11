import type { AppSchema } from '@nozbe/watermelondb';
import type { SchemaMigrations } from '@nozbe/watermelondb/Schema/migrations';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import { LOOKUP_INDEXES, recreateIndexesAfterReset } from './indexes';
import { adoptChunkSizeOnLoad, chunkForm } from './lokiChunks';
import { whenOwned } from './owner';
import { migrations as appMigrations } from './schema/migrations';

interface LokiCollection {
  ensureIndex(field: string): void;
}
interface Loki {
  getCollection(name: string): LokiCollection | null;
}

// The driver runs its actions in order, so this runs once the store is set up.
function createIndexes(adapter: LokiJSAdapter): Promise<void> {
  return new Promise((resolve) => {
    adapter.unsafeExecute(
      {
        loki: (loki: Loki) => {
          for (const [table, column] of LOOKUP_INDEXES)
            loki.getCollection(table)?.ensureIndex(column);
        },
      },
      (result) => {
        const error = 'error' in result ? result.error : undefined;
        if (error) console.warn(`local store indexes not created: ${error.message}`);
        resolve();
      },
    );
  });
}

// The adapter WatermelonDB creates for IndexedDB: every load sets its chunk size to the store's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
adoptChunkSizeOnLoad(require('lokijs/src/incremental-indexeddb-adapter').prototype);

// The web preview keeps the store in IndexedDB through LokiJS.
export function createAdapter(
  schema: AppSchema,
  dbName?: string,
  migrations: SchemaMigrations = appMigrations,
) {
  const form = chunkForm();
  // The app's own store is read only once this tab owns it (owner.web.ts).
  if (dbName === undefined) form.beforeLoad = whenOwned;
  const adapter = new LokiJSAdapter({
    schema,
    migrations,
    dbName: dbName ?? 'quadrel',
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    // Documents saved by columns, 4,000 a chunk (lokiChunks.ts); stores in Loki's own form open too.
    extraIncrementalIDBOptions: form,
    onSetUpError: (error) => {
      console.warn(`local store failed to open: ${error.message}`);
    },
  });
  void createIndexes(adapter);
  recreateIndexesAfterReset(adapter, createIndexes);
  return adapter;
}
