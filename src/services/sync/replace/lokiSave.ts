// A save of the whole web store to IndexedDB that leaves the page free. Loki's own adapter turns
// every changed chunk of the store into JSON in one step before it writes: after a replacement
// that is the whole store, some 16 MB, and the page froze for a quarter of a second. This writes
// the same records in the same form, in ONE readwrite transaction, turning the chunks into text a
// few milliseconds at a time: each step runs in the success callback of a request of the step
// before, which keeps the transaction open and is a task of its own. With the app's chunk form
// (database/lokiChunks.ts) the chunks are written in that form and size: the save rewrites the
// whole store, so it is where a store saved in Loki's own form takes the app's.

import { CHUNK_ROWS, isChunkForm, setChunkRows } from '../../../database/lokiChunks';

type LokiDoc = Record<string, unknown> & { $loki: number };

interface SavedCollection {
  name: string;
  data: LokiDoc[];
  idIndex: number[] | null;
  dirty: boolean;
  dirtyIds: number[];
  idbVersionId?: string;
}

interface IncrementalAdapter {
  mode: string;
  chunkSize: number;
  idb: IDBDatabase | null;
  operationInProgress?: boolean;
  lazyCollections?: string[];
  options: { serializeChunk?: (collection: string, chunk: LokiDoc[], rows?: number) => unknown };
  _prevLokiVersionId: string | null;
  _prevCollectionVersionIds: Record<string, string | null>;
  _initializeIDB(name: string, onError: (error: unknown) => void, onSuccess: () => void): void;
}

export interface SavedLoki {
  filename: string;
  collections: SavedCollection[];
  persistenceAdapter: unknown;
  throttledSaves: boolean;
  throttledSavePending: boolean;
  throttledCallbacks: unknown[];
  idbVersionId?: string;
  copy(options: { removeNonSerializable: boolean }): SavedLoki;
  saveDatabase(callback?: (error?: unknown) => void): void;
}

/** The object store and record form of Loki's incremental IndexedDB adapter. */
const STORE = 'LokiIncrementalData';

/** Milliseconds of work per step: far under what the page notices as a long task. */
const STEP_MS = 30;

function incrementalAdapter(loki: SavedLoki): IncrementalAdapter | null {
  const adapter = loki.persistenceAdapter as Partial<IncrementalAdapter> | null;
  const usable =
    adapter?.mode === 'incremental' &&
    typeof adapter.chunkSize === 'number' &&
    typeof adapter._initializeIDB === 'function' &&
    !adapter.lazyCollections?.length;
  return usable ? (adapter as IncrementalAdapter) : null;
}

// As the adapter makes them: different from its own earlier ones is all it needs.
const versionId = () => Math.random().toString(36).substring(2);

/** A collection's documents cut where the adapter cuts them: chunk n holds $loki n·size to n·size+size−1. */
function chunksOf(docs: LokiDoc[], size: number): [number, LokiDoc[]][] {
  const chunks: [number, LokiDoc[]][] = [];
  let start = 0;
  while (start < docs.length) {
    const id = (docs[start].$loki / size) | 0;
    let end = start + 1;
    while (end < docs.length && ((docs[end].$loki / size) | 0) === id) end++;
    chunks.push([id, docs.slice(start, end)]);
    start = end;
  }
  return chunks;
}

/** Loki's own save: after one already under way, if any, it saves what changed since. */
export function saveWithLoki(loki: SavedLoki): Promise<void> {
  return new Promise((resolve, reject) =>
    loki.saveDatabase((error) => (error ? reject(error) : resolve())),
  );
}

/**
 * Saves the whole store: the transaction first empties the object store, then writes every
 * collection's chunks, its metadata and the database's own record, so IndexedDB holds either the
 * store as it was or the store as it is now. Stores without Loki's incremental IndexedDB adapter
 * (the in-memory one under Node) are saved by Loki.
 */
export function saveInSteps(loki: SavedLoki, stepMs = STEP_MS): Promise<void> {
  const adapter = incrementalAdapter(loki);
  // A save of Loki's own still under way finishes first (the next one it starts saves little).
  if (!adapter || adapter.operationInProgress || loki.throttledSavePending) {
    return saveWithLoki(loki);
  }
  try {
    if (!adapter.idb) {
      return new Promise<void>((resolve, reject) =>
        adapter._initializeIDB(loki.filename, reject, () => resolve()),
      ).then(() => saveInSteps(loki, stepMs));
    }
    return write(loki, adapter, adapter.idb, stepMs);
  } catch (error) {
    return Promise.reject(error);
  }
}

function write(
  loki: SavedLoki,
  adapter: IncrementalAdapter,
  idb: IDBDatabase,
  stepMs: number,
): Promise<void> {
  // As Loki does for its adapter: a copy to write from, and the changed-chunk bookkeeping cleared
  // once the save is under way and put back if it fails.
  const copy = loki.copy({ removeNonSerializable: true });
  // IndexedDB will hold no other chunks than these: their size is the app's own.
  const size = isChunkForm(adapter.options) ? CHUNK_ROWS : adapter.chunkSize;
  const serialize = adapter.options.serializeChunk;
  const lokiVersion = versionId();
  const versions: [string, string][] = [];
  // Each piece of work makes one record. The chunks' documents are taken now: the writes that
  // could change them wait for this save.
  const work: (() => { key: string; value: string })[] = [];
  for (const collection of copy.collections) {
    const { name } = collection;
    for (const [id, docs] of chunksOf(collection.data, size)) {
      work.push(() => ({
        key: `${name}.chunk.${id}`,
        value: JSON.stringify(serialize ? serialize(name, docs, size) : docs),
      }));
    }
    work.push(() => {
      collection.idIndex = [];
      collection.data = [];
      collection.dirtyIds = [];
      collection.idbVersionId = versionId();
      versions.push([name, collection.idbVersionId]);
      return { key: `${name}.metadata`, value: JSON.stringify(collection) };
    });
  }
  // Last, the database's own record, which names its collections only.
  work.push(() => {
    copy.collections = copy.collections.map(({ name }) => ({ name }) as SavedCollection);
    copy.idbVersionId = lokiVersion;
    return { key: 'loki', value: JSON.stringify(copy) };
  });

  const dirty = loki.collections.map((c) => [c.dirty, c.dirtyIds] as const);
  for (const collection of loki.collections) {
    collection.dirty = false;
    collection.dirtyIds = [];
  }
  // Loki's saves wait for this one as for one of their own.
  loki.throttledSavePending = true;
  adapter.operationInProgress = true;

  return new Promise<void>((resolve, reject) => {
    let failure: unknown = null;
    const done = (error?: unknown) => {
      adapter.operationInProgress = false;
      loki.throttledSavePending = false;
      if (error !== undefined) {
        loki.collections.forEach((collection, i) => {
          collection.dirty = collection.dirty || dirty[i][0];
          collection.dirtyIds = collection.dirtyIds.concat(dirty[i][1]);
        });
        reject(error);
      } else {
        setChunkRows(adapter, size);
        adapter._prevLokiVersionId = lokiVersion;
        for (const [name, version] of versions) adapter._prevCollectionVersionIds[name] = version;
        resolve();
      }
      // Saves asked for meanwhile run now, as Loki runs them after one of its own.
      if (loki.throttledCallbacks.length > 0) loki.saveDatabase();
    };

    let tx: IDBTransaction;
    let store: IDBObjectStore;
    try {
      tx = idb.transaction([STORE], 'readwrite');
      store = tx.objectStore(STORE);
      store.clear();
    } catch (error) {
      return done(error);
    }
    tx.oncomplete = () => done();
    tx.onabort = () => done(failure ?? tx.error ?? new Error('IndexedDB save aborted'));

    let next = 0;
    const step = () => {
      try {
        const until = performance.now() + stepMs;
        let first: IDBRequest | null = null;
        // The clock read after every record: a chunk of the larger tables is a few milliseconds.
        while (next < work.length && (first === null || performance.now() < until)) {
          const request = store.put(work[next++]());
          first ??= request;
        }
        if (next < work.length) first!.onsuccess = step;
        else (tx as IDBTransaction & { commit?: () => void }).commit?.();
      } catch (error) {
        failure = error;
        tx.abort();
      }
    };
    step();
  });
}
