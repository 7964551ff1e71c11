import type { Database } from '@nozbe/watermelondb';

import { database } from '../src/database';

/**
 * The app's store, emptied. Each Jest file has its own in-memory SQLite
 * database, so a call in beforeEach gives every test a fresh one.
 */
export async function createTestDatabase(): Promise<Database> {
  await database.write(() => database.unsafeResetDatabase());
  return database;
}
