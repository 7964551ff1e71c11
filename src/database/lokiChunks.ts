// The form the web store's documents take in IndexedDB. Loki keeps a collection in chunks of 100
// documents, each saved as the JSON of an array of objects: every document repeats every column
// name, and columns every row shares (the sync status, an empty change list) repeat their value.
// Here a chunk holds up to 4,000 documents, saved by columns: the names once, a column of one
// value as that value once, a column counting up by one (Loki's `$loki`) as its first value,
// every other column as an array of its values, row by row. Under half the text to make, store
// and read back, in a fortieth of the records.
//
// Stores saved before, in Loki's own form (plain arrays of 100 documents), open as they are and
// keep that chunk size until the next full save rewrites them: a chunk's key names its place by
// the chunk size, so a store must never hold chunks of two sizes (the same documents would be
// read twice). A chunk's form does not tell its size (a chunk whose documents differ in their
// columns is saved plain at any size), so a load takes the size at which every chunk lies where
// its key says. A store that an earlier load got wrong holds both sizes: it opens with each
// document once, as its last saves left it, and is saved whole again.

type Doc = Record<string, unknown>;

/** Documents per chunk of a store saved in full by this app. */
export const CHUNK_ROWS = 4000;
/** Documents per chunk of Loki's own form. */
export const LOKI_CHUNK_ROWS = 100;

/** A chunk saved by columns. */
export interface ColumnChunk {
  /** Column names, in the documents' key order. */
  k: string[];
  /** Per column: its values row by row; a number, for a column counting up from it; or `null`, for a column every row shares. */
  c: (unknown[] | number | null)[];
  /** The shared columns' values, in column order. */
  s: unknown[];
  /** Rows in the chunk. */
  n: number;
  /** Documents per chunk of the store it was saved in. */
  z: number;
}

export type StoredChunk = Doc[] | ColumnChunk;

/**
 * A chunk by columns, or the documents as they are when they do not all carry the same columns
 * in the same order, or hold a value JSON would drop (undefined).
 */
export function toColumns(docs: Doc[], rows: number): StoredChunk {
  const n = docs.length;
  if (n === 0) return docs;
  const keys: string[] = [];
  for (const key in docs[0]) keys.push(key);
  const width = keys.length;
  const columns: (unknown[] | number | null)[] = new Array(width);
  for (let i = 0; i < width; i++) columns[i] = new Array<unknown>(n);
  for (let r = 0; r < n; r++) {
    const doc = docs[r];
    let i = 0;
    for (const key in doc) {
      const value = doc[key];
      if (i === width || key !== keys[i] || value === undefined) return docs;
      (columns[i] as unknown[])[r] = value;
      i++;
    }
    if (i !== width) return docs;
  }
  const shared: unknown[] = [];
  for (let i = 0; i < width; i++) {
    const values = columns[i] as unknown[];
    const first = values[0];
    let r = 1;
    if (typeof first === 'number' && Number.isSafeInteger(first + n) && n > 1) {
      while (r < n && values[r] === first + r) r++;
      if (r === n) {
        columns[i] = first;
        continue;
      }
      r = 1;
    }
    while (r < n && values[r] === first) r++;
    if (r === n && (first === null || typeof first !== 'object')) {
      columns[i] = null;
      shared.push(first);
    }
  }
  return { k: keys, c: columns, s: shared, n, z: rows };
}

const isColumnChunk = (chunk: StoredChunk): chunk is ColumnChunk => !Array.isArray(chunk);

/** The documents of a stored chunk, in either form. */
export function fromColumns(chunk: StoredChunk): Doc[] {
  if (!isColumnChunk(chunk)) return chunk;
  const { k: keys, c: columns, s: shared, n } = chunk;
  const width = keys.length;
  const sharedAt = new Array<unknown>(width);
  for (let i = 0, next = 0; i < width; i++) if (columns[i] === null) sharedAt[i] = shared[next++];
  const docs = new Array<Doc>(n);
  for (let r = 0; r < n; r++) {
    // Filled in key order, so every document of the chunk has the same keys in the same order.
    const doc: Doc = {};
    for (let i = 0; i < width; i++) {
      const values = columns[i];
      doc[keys[i]] =
        values === null ? sharedAt[i] : typeof values === 'number' ? values + r : values[r];
    }
    docs[r] = doc;
  }
  return docs;
}

/**
 * The options of one Loki incremental IndexedDB adapter: the hooks it calls on every chunk it
 * saves and loads, and the chunk size of the store IndexedDB holds, which the adapter's own
 * `chunkSize` must always equal (kept so by `setChunkRows`).
 */
export interface ChunkForm {
  serializeChunk(collection: string, docs: Doc[], rows?: number): StoredChunk;
  deserializeChunk(collection: string, chunk: StoredChunk): Doc[];
  /** Documents per chunk the adapter writes. */
  rows: number;
  /** Whether the last load found chunks of two sizes holding the same documents, and mended them. */
  mended: boolean;
  /** Waited for before every load: the page may open the store only once it is its own. */
  beforeLoad?: () => Promise<void>;
}

// The chunk size a loaded chunk was saved with, when its form says so.
const savedRows = new WeakMap<Doc[], number>();

export function chunkForm(): ChunkForm {
  const form: ChunkForm = {
    // Loki calls it with two arguments, as the store's chunk size is; a full save passes its own.
    serializeChunk: (_collection, docs, rows = form.rows) => toColumns(docs, rows),
    deserializeChunk: (_collection, chunk) => {
      const docs = fromColumns(chunk);
      if (isColumnChunk(chunk)) savedRows.set(docs, chunk.z);
      return docs;
    },
    // As the adapter starts out, until its first load says what the store holds.
    rows: LOKI_CHUNK_ROWS,
    mended: false,
  };
  return form;
}

export function isChunkForm(options: unknown): options is ChunkForm {
  const form = options as Partial<ChunkForm> | null;
  return typeof form?.rows === 'number' && typeof form.serializeChunk === 'function';
}

/** Sets the chunk size an adapter writes: only when IndexedDB holds no chunk of another size. */
export function setChunkRows(adapter: { chunkSize: number; options: unknown }, rows: number) {
  adapter.chunkSize = rows;
  if (isChunkForm(adapter.options)) adapter.options.rows = rows;
}

/** A record of Loki's object store as its adapter has read and parsed it. */
export interface LoadedChunk {
  key: string;
  type?: 'loki' | 'data' | 'metadata';
  collectionName?: string;
  index?: number;
  value: unknown;
}

interface DataChunk {
  collection: string;
  index: number;
  docs: Doc[];
  /** The chunk size it was saved with, when its form tells; else null. */
  rows: number | null;
  first: number;
  last: number;
}

function dataChunks(chunks: LoadedChunk[]): DataChunk[] {
  const found: DataChunk[] = [];
  for (const chunk of chunks) {
    if (chunk.type !== 'data' || !Array.isArray(chunk.value)) continue;
    const docs = chunk.value as Doc[];
    let first = Infinity;
    let last = -Infinity;
    for (const doc of docs) {
      const id = doc.$loki as number;
      if (id < first) first = id;
      if (id > last) last = id;
    }
    found.push({
      collection: chunk.collectionName!,
      index: chunk.index!,
      docs,
      rows: savedRows.get(docs) ?? null,
      first,
      last,
    });
  }
  return found;
}

/** Whether every document of the chunk lies where a store of `rows` a chunk keeps it. */
const fits = ({ index, docs, first, last }: DataChunk, rows: number) =>
  docs.length === 0 || (((first / rows) | 0) === index && ((last / rows) | 0) === index);

/**
 * The documents of a collection whose chunks were saved at two sizes over one another, as the
 * last saves left them. Chunks of Loki's size are the later ones: a store only ever went from the
 * app's size to Loki's (when a load took the one for the other), and a full save rewrites it
 * whole. So a document of a larger chunk counts only where no chunk of Loki's size was saved over
 * its place; an empty chunk tells nothing and covers nothing.
 */
function mergedDocs(chunks: DataChunk[]): Doc[] {
  const small = (c: DataChunk) =>
    c.rows !== null ? c.rows === LOKI_CHUNK_ROWS : fits(c, LOKI_CHUNK_ROWS);
  const covered = new Set<number>();
  for (const c of chunks) if (c.docs.length > 0 && small(c)) covered.add(c.index);
  const byId = new Map<unknown, Doc>();
  const take = (doc: Doc) => byId.set(typeof doc.id === 'string' ? doc.id : doc.$loki, doc);
  for (const c of chunks) {
    if (small(c)) continue;
    for (const doc of c.docs) {
      if (!covered.has(((doc.$loki as number) / LOKI_CHUNK_ROWS) | 0)) take(doc);
    }
  }
  // Taken last, so a later copy of a document has the last word.
  for (const c of chunks) if (small(c)) c.docs.forEach(take);
  return [...byId.values()].sort((a, b) => (a.$loki as number) - (b.$loki as number));
}

/**
 * Settles the chunk size of the store that `chunks` (every record Loki's adapter read) hold: the
 * size at which every chunk lies where its key says, the app's own first. When no size fits every
 * chunk, the store holds chunks of two sizes over one another: each collection's documents are
 * put together into one chunk, each document once, and the store is to be saved whole again.
 */
export function settleChunks(chunks: LoadedChunk[]): { rows: number; mended: boolean } {
  const data = dataChunks(chunks);
  for (const rows of [CHUNK_ROWS, LOKI_CHUNK_ROWS]) {
    if (data.every((c) => fits(c, rows))) return { rows, mended: false };
  }
  const byCollection = new Map<string, DataChunk[]>();
  for (const c of data) {
    const list = byCollection.get(c.collection) ?? [];
    list.push(c);
    byCollection.set(c.collection, list);
  }
  const merged = new Map<string, Doc[]>();
  for (const [collection, list] of byCollection) {
    list.sort((a, b) => a.index - b.index);
    merged.set(collection, mergedDocs(list));
  }
  const seen = new Set<string>();
  for (let i = chunks.length - 1; i >= 0; i--) {
    const chunk = chunks[i];
    if (chunk.type !== 'data' || !merged.has(chunk.collectionName!)) continue;
    const name = chunk.collectionName!;
    if (seen.has(name)) {
      chunks.splice(i, 1);
    } else {
      seen.add(name);
      chunk.index = 0;
      chunk.value = merged.get(name);
    }
  }
  return { rows: CHUNK_ROWS, mended: true };
}

interface IncrementalAdapter {
  chunkSize: number;
  options: unknown;
  _prevLokiVersionId: string | null;
  saveDatabase(name: string, copy: () => unknown, callback: (error?: unknown) => void): void;
  loadDatabase(name: string, callback: (value: unknown) => void): void;
  _getAllChunks(name: string, callback: (chunks: unknown) => void): void;
}

/**
 * Makes Loki's incremental adapters that use a chunk form take, at every load, the chunk size of
 * the store they read (a new store: CHUNK_ROWS), mending a store that holds chunks of two sizes.
 * Adapters with other options load as they are. Every adapter ends each save once.
 */
export function adoptChunkSizeOnLoad(prototype: IncrementalAdapter): void {
  const marked = prototype as IncrementalAdapter & { __chunkForm?: true };
  if (marked.__chunkForm) return;
  marked.__chunkForm = true;
  const load = prototype.loadDatabase;
  const readAll = prototype._getAllChunks;
  const save = prototype.saveDatabase;
  // A failed save ends through the error of each of its requests and then the abort: Loki would
  // put the changed chunks back for the next save once per call, doubling them at every failure
  // until the list no longer fits in an array.
  prototype.saveDatabase = function (this: IncrementalAdapter, name, copy, callback) {
    let ended = false;
    save.call(this, name, copy, (error) => {
      if (ended) return;
      ended = true;
      callback(error);
    });
  };
  prototype._getAllChunks = function (this: IncrementalAdapter, name, callback) {
    const form = this.options;
    if (!isChunkForm(form)) return readAll.call(this, name, callback);
    // It calls itself again once IndexedDB is open: the second pass finds the chunks settled.
    readAll.call(this, name, (chunks) => {
      if (Array.isArray(chunks)) {
        const { rows, mended } = settleChunks(chunks as LoadedChunk[]);
        setChunkRows(this, rows);
        form.mended ||= mended;
      }
      callback(chunks);
    });
  };
  prototype.loadDatabase = function (this: IncrementalAdapter, name, callback) {
    const form = this.options;
    if (!isChunkForm(form)) return load.call(this, name, callback);
    // A new store (no chunks) is written at the app's size.
    setChunkRows(this, CHUNK_ROWS);
    form.mended = false;
    const start = () =>
      load.call(this, name, (value) => {
        // The next save then writes every chunk anew and deletes the others, as after a save
        // from another tab.
        if (form.mended) this._prevLokiVersionId = null;
        callback(value);
      });
    if (form.beforeLoad) form.beforeLoad().then(start, start);
    else start();
  };
}
