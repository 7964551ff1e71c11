import { Database } from '@nozbe/watermelondb';

import { createAdapter } from './adapter';
import { modelClasses } from './models';
import { schemas } from './schema';

export function openDatabase(dbName?: string): Database {
  return new Database({ adapter: createAdapter(schemas, dbName), modelClasses });
}

/** The app's one local store, opened on first import and kept for the whole run. */
export const database = openDatabase();

export { schemas };
export { Tables } from './tables';
export type { TableName } from './tables';
