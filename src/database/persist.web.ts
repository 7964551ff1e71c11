import type { Database } from '@nozbe/watermelondb';

interface Loki {
  saveDatabase(callback: (error?: unknown) => void): void;
  persistenceAdapter: { mode?: string } | null;
}

/**
 * Whether the store is kept in IndexedDB. Where the browser has none (or refuses to open it, as
 * some private windows do), WatermelonDB keeps the store in memory only.
 */
export async function storeIsKept(db: Database): Promise<boolean> {
  let kept = false;
  await db.adapter.unsafeExecute({
    loki: (loki: Loki) => {
      kept = loki.persistenceAdapter?.mode === 'incremental';
    },
  } as never);
  return kept;
}

/**
 * Saves the web store to IndexedDB now. LokiJS keeps its writes in memory and saves them on its
 * own only every half second, so a tab closed in between would lose a mark the screen showed.
 */
export function persistStore(db: Database): Promise<void> {
  // In a turn of its own among the writes: a replacement under way must not be saved halfway.
  return db.write(async () => {
    let saved: Promise<void> = Promise.resolve();
    await db.adapter.unsafeExecute({
      loki: (loki: Loki) => {
        saved = new Promise((resolve, reject) =>
          loki.saveDatabase((error) => (error ? reject(error) : resolve())),
        );
      },
    } as never);
    await saved;
  });
}
