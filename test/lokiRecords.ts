// The records Loki's incremental IndexedDB adapter holds for a store, as IndexedDB has them.

/** Every record of the store's object store: `key` such as "frequencia.chunk.0", `value` its JSON. */
export async function lokiRecords(dbName: string): Promise<{ key: string; value: string }[]> {
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = idb
        .transaction(['LokiIncrementalData'])
        .objectStore('LokiIncrementalData')
        .getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    idb.close();
  }
}
