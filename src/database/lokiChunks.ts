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
// read twice).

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
  /** The smallest chunk size seen by the load under way; null before any chunk. */
  loaded: number | null;
}

export function chunkForm(): ChunkForm {
  const form: ChunkForm = {
    // Loki calls it with two arguments, as the store's chunk size is; a full save passes its own.
    serializeChunk: (_collection, docs, rows = form.rows) => toColumns(docs, rows),
    deserializeChunk: (_collection, chunk) => {
      const rows = isColumnChunk(chunk) ? chunk.z : LOKI_CHUNK_ROWS;
      form.loaded = form.loaded === null ? rows : Math.min(form.loaded, rows);
      return fromColumns(chunk);
    },
    // As the adapter starts out, until its first load says what the store holds.
    rows: LOKI_CHUNK_ROWS,
    loaded: null,
  };
  return form;
}

export function isChunkForm(options: unknown): options is ChunkForm {
  const form = options as Partial<ChunkForm> | null;
  return typeof form?.rows === 'number' && typeof form.serializeChunk === 'function';
}

interface IncrementalAdapter {
  chunkSize: number;
  options: unknown;
  loadDatabase(name: string, callback: (value: unknown) => void): void;
}

/** Sets the chunk size an adapter writes: only when IndexedDB holds no chunk of another size. */
export function setChunkRows(adapter: { chunkSize: number; options: unknown }, rows: number) {
  adapter.chunkSize = rows;
  if (isChunkForm(adapter.options)) adapter.options.rows = rows;
}

/**
 * Makes Loki's incremental adapters that use a chunk form take, at every load, the chunk size of
 * the store they read (a new store: CHUNK_ROWS). Adapters with other options are left as they are.
 */
export function adoptChunkSizeOnLoad(prototype: IncrementalAdapter): void {
  const marked = prototype as IncrementalAdapter & { __chunkForm?: true };
  if (marked.__chunkForm) return;
  marked.__chunkForm = true;
  const load = prototype.loadDatabase;
  prototype.loadDatabase = function (this: IncrementalAdapter, name, callback) {
    const form = this.options;
    if (!isChunkForm(form)) return load.call(this, name, callback);
    form.loaded = null;
    load.call(this, name, (value) => {
      setChunkRows(this, form.loaded ?? CHUNK_ROWS);
      callback(value);
    });
  };
}
