// WatermelonDB's Loki saves from a timer (every 500 ms unless told otherwise), and a timer left
// running keeps the test worker alive once its tests are done. A test file that opens Loki stores
// closes each of them when it ends.
import type { Database } from '@nozbe/watermelondb';

interface ClosableLoki {
  close(callback: () => void): void;
}

/** Stops the store's save timer, after a last save of anything not yet saved. */
export function closeLoki(db: Database): Promise<void> {
  return new Promise((resolve) => {
    void db.adapter.unsafeExecute({
      loki: (loki: ClosableLoki) => loki.close(resolve),
    } as never);
  });
}

/** `const opened = closedAfterAll()`; then `opened(db)` for each store the file opens. */
export function closedAfterAll(): (db: Database) => Database {
  const stores: Database[] = [];
  afterAll(() => Promise.all(stores.map(closeLoki)));
  return (db) => {
    stores.push(db);
    return db;
  };
}
