import type { AppSchema } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

// The web preview keeps the store in IndexedDB through LokiJS.
export function createAdapter(schema: AppSchema, dbName?: string) {
  return new LokiJSAdapter({
    schema,
    dbName: dbName ?? 'quadrel',
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    onSetUpError: (error) => {
      console.warn(`local store failed to open: ${error.message}`);
    },
  });
}
