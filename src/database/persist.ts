import type { Database } from '@nozbe/watermelondb';

/** On SQLite a write is on disk once it resolves: nothing more to do. */
export async function persistStore(_db: Database): Promise<void> {}

/** SQLite keeps the store on the phone. */
export async function storeIsKept(_db: Database): Promise<boolean> {
  return true;
}
