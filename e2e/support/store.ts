// The browser's store as IndexedDB holds it, and the faults a browser's storage can have.
import type { Page } from '@playwright/test';

/**
 * Every document IndexedDB holds for one of the store's tables, decoded from the chunks the app
 * saves (plain documents, or by columns), one entry per stored copy: a record kept twice is listed
 * twice.
 */
export function storedDocs(page: Page, table: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (table) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('quadrel');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('LokiIncrementalData')) return [];
      const records = await new Promise<{ key: string; value: string }[]>((done, fail) => {
        const all = db
          .transaction('LokiIncrementalData')
          .objectStore('LokiIncrementalData')
          .getAll();
        all.onsuccess = () => done(all.result);
        all.onerror = () => fail(all.error);
      });
      const docs: Record<string, unknown>[] = [];
      for (const { key, value } of records) {
        if (!key.startsWith(`${table}.chunk.`)) continue;
        const chunk = JSON.parse(value);
        if (Array.isArray(chunk)) {
          docs.push(...chunk);
          continue;
        }
        const {
          k: keys,
          c: columns,
          s: shared,
          n,
        } = chunk as {
          k: string[];
          c: (unknown[] | number | null)[];
          s: unknown[];
          n: number;
        };
        let next = 0;
        const sharedAt = columns.map((c) => (c === null ? shared[next++] : undefined));
        for (let r = 0; r < n; r++) {
          const doc: Record<string, unknown> = {};
          keys.forEach((name, i) => {
            const c = columns[i];
            doc[name] = c === null ? sharedAt[i] : typeof c === 'number' ? c + r : c[r];
          });
          docs.push(doc);
        }
      }
      return docs;
    } finally {
      db.close();
    }
  }, table);
}

/**
 * Makes the page's IndexedDB writes fail while `window.__storageFull` is true, as a full disk or a
 * spent quota does: the write transaction aborts when it commits, and nothing of it is kept.
 * Installed before the page's own code runs.
 */
export async function installFullDisk(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __storageFull?: boolean };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: unknown[]) {
      const tx = (transaction as (...a: unknown[]) => IDBTransaction).apply(this, args);
      if (w.__storageFull && args[1] === 'readwrite') {
        tx.commit = () => tx.abort();
      }
      return tx;
    } as never;
  });
}

export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((full) => {
    (window as unknown as { __storageFull?: boolean }).__storageFull = full;
  }, full);
}

/** A browser without IndexedDB (some private windows). Installed before the page's own code runs. */
export async function removeIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
}
