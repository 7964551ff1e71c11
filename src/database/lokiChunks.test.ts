import 'fake-indexeddb/auto';

import { saveInSteps, saveWithLoki, type SavedLoki } from '../services/sync/replace/lokiSave';
import {
  adoptChunkSizeOnLoad,
  chunkForm,
  CHUNK_ROWS,
  fromColumns,
  LOKI_CHUNK_ROWS,
  toColumns,
} from './lokiChunks';
import { lokiRecords } from '../../test/lokiRecords';

/* eslint-disable @typescript-eslint/no-require-imports */
const Loki = require('lokijs');
const IncrementalIndexedDBAdapter = require('lokijs/src/incremental-indexeddb-adapter');
const FDBObjectStore = require('fake-indexeddb/lib/FDBObjectStore');
const FDBTransaction = require('fake-indexeddb/lib/FDBTransaction');
/* eslint-enable @typescript-eslint/no-require-imports */

adoptChunkSizeOnLoad(IncrementalIndexedDBAdapter.prototype);

type Doc = Record<string, unknown>;

// As WatermelonDB's documents are in Loki: the columns in one order, Loki's id last.
const doc = (n: number, extra: Doc = {}): Doc => ({
  id: `f${n}`,
  _status: 'synced',
  _changed: '',
  turma_id: `t${n % 3}`,
  presente: n % 2 === 0,
  nota: n % 4 === 0 ? null : n / 2,
  ...extra,
  $loki: n + 1,
});
const docs = (count: number, from = 0) => Array.from({ length: count }, (_, i) => doc(from + i));

/** Through the JSON IndexedDB holds, as Loki's adapter saves and loads a chunk. */
const roundTrip = (chunk: Doc[]) =>
  fromColumns(JSON.parse(JSON.stringify(toColumns(chunk, CHUNK_ROWS))));

describe('a chunk saved by columns', () => {
  it.each([
    ['shared, counting and plain columns', docs(50)],
    ['Loki ids with a gap', [...docs(3), ...docs(3, 10)]],
    ['one document', docs(1)],
    ['a column of objects, even one shared by every row', docs(3).map((d) => ({ ...d, meta: {} }))],
  ])('comes back the same, keys in order: %s', (_, chunk) => {
    const stored = toColumns(chunk, CHUNK_ROWS);
    expect(Array.isArray(stored)).toBe(false);
    const back = roundTrip(chunk);
    expect(back).toEqual(chunk);
    expect(back.map((d) => Object.keys(d))).toEqual(chunk.map((d) => Object.keys(d)));
  });

  it('stores each shared value and counting column once', () => {
    const stored = toColumns(docs(50), CHUNK_ROWS);
    expect(stored).toMatchObject({
      k: ['id', '_status', '_changed', 'turma_id', 'presente', 'nota', '$loki'],
      s: ['synced', ''],
      n: 50,
      z: CHUNK_ROWS,
    });
    // The status and the empty change list shared, Loki's id counting up from 1.
    expect((stored as { c: unknown[] }).c.map((c) => (Array.isArray(c) ? 'values' : c))).toEqual([
      'values',
      null,
      null,
      'values',
      'values',
      'values',
      1,
    ]);
    expect(JSON.stringify(stored).length).toBeLessThan(JSON.stringify(docs(50)).length / 2);
  });

  it.each([
    ['a document with a column more', [doc(0), doc(1, { extra: 1 })]],
    ['a document with a column less', [{ ...doc(0), extra: 1 }, doc(1)]],
    ['the same columns in another order', [doc(0), { $loki: 2, ...doc(1) }]],
    ['a value JSON would drop', [doc(0), doc(1, { nota: undefined })]],
    ['no documents', []],
  ])('is left as Loki’s plain documents for %s', (_, chunk) => {
    expect(toColumns(chunk, CHUNK_ROWS)).toBe(chunk);
    expect(roundTrip(chunk)).toEqual(JSON.parse(JSON.stringify(chunk)));
  });
});

// Loki's own incremental adapter on an in-memory IndexedDB: with no options it saves Loki's own
// form, as the app did before; with a chunk form, the app's.
type Collection = {
  data: Doc[];
  insert(docs: Doc | Doc[]): void;
  update(doc: Doc): void;
};
type Store = SavedLoki & {
  getCollection(name: string): Collection;
  addCollection(name: string, options: object): Collection;
  loadDatabase(options: object, callback: (error: unknown) => void): void;
};
let stores = 0;

async function open(name: string, options?: object): Promise<Store> {
  const loki: Store = new Loki(name, {
    adapter: new IncrementalIndexedDBAdapter(options),
    autosave: false,
  });
  await new Promise<void>((resolve, reject) =>
    loki.loadDatabase({}, (error: unknown) => (error ? reject(error) : resolve())),
  );
  const frequencia =
    loki.getCollection('frequencia') ??
    loki.addCollection('frequencia', { unique: ['id'], indices: ['_status'], disableMeta: true });
  // A loaded collection's documents are made on first use; WatermelonDB uses them all at once.
  void frequencia.data.length;
  return loki;
}

const rows = (loki: Store) => loki.getCollection('frequencia').data.map((d) => ({ ...d }));
const chunkSize = (loki: Store) => (loki.persistenceAdapter as { chunkSize: number }).chunkSize;

/** The records IndexedDB holds for the collection's chunks, by key, as their JSON says. */
async function storedChunks(name: string): Promise<Record<string, unknown>> {
  const records = await lokiRecords(name);
  return Object.fromEntries(
    records.filter((r) => r.key.includes('.chunk.')).map((r) => [r.key, JSON.parse(r.value)]),
  );
}

/** A mark as the app writes one: a row changed, and one made, both pending. */
function mark(loki: Store, n: number) {
  const frequencia = loki.getCollection('frequencia');
  const row = frequencia.data.find((d) => d.id === `f${n}`)!;
  frequencia.update({ ...row, presente: !row.presente, _status: 'updated' });
  frequencia.insert({ ...doc(9000 + n), _status: 'created', $loki: undefined });
}

describe('a store saved in Loki’s own form', () => {
  let name: string;
  let old: Doc[];
  beforeEach(async () => {
    name = `chunks-${++stores}`;
    const before = await open(name);
    before.getCollection('frequencia').insert(docs(250).map(({ $loki: _, ...d }) => d));
    mark(before, 3);
    await saveWithLoki(before);
    old = rows(before);
  });

  it('opens with every row and pending mark, and keeps Loki’s chunk size until a full save', async () => {
    const opened = await open(name, chunkForm());
    expect(rows(opened)).toEqual(old);
    expect(rows(opened).filter((d) => d._status !== 'synced')).toHaveLength(2);
    expect(chunkSize(opened)).toBe(LOKI_CHUNK_ROWS);

    // A mark saved by Loki into the old chunks, then read back with them.
    mark(opened, 150);
    await saveWithLoki(opened);
    const marked = await open(name, chunkForm());
    expect(rows(marked)).toEqual(rows(opened));
    expect(Object.keys(await storedChunks(name)).sort()).toEqual([
      'frequencia.chunk.0',
      'frequencia.chunk.1',
      'frequencia.chunk.2',
    ]);

    // The full save writes the app's chunks only, and Loki's next save of a mark goes on in them.
    await saveInSteps(marked, 0);
    const stored = await storedChunks(name);
    expect(Object.keys(stored)).toEqual(['frequencia.chunk.0']);
    expect(stored['frequencia.chunk.0']).toMatchObject({ n: 252, z: CHUNK_ROWS });
    expect(chunkSize(marked)).toBe(CHUNK_ROWS);
    const overwritten = jest.fn();
    Object.assign((marked.persistenceAdapter as { options: object }).options, {
      onDidOverwrite: overwritten,
    });
    mark(marked, 220);
    await saveWithLoki(marked);
    expect(overwritten).not.toHaveBeenCalled();

    const reopened = await open(name, chunkForm());
    expect(rows(reopened)).toEqual(rows(marked));
    expect(rows(reopened).filter((d) => d._status !== 'synced')).toHaveLength(6);
    expect(chunkSize(reopened)).toBe(CHUNK_ROWS);
  });

  it('keeps Loki’s chunk size when the full save fails, so its next save stays sound', async () => {
    const opened = await open(name, chunkForm());
    jest.spyOn(FDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(saveInSteps(opened, 0)).rejects.toThrow();
    jest.restoreAllMocks();
    expect(chunkSize(opened)).toBe(LOKI_CHUNK_ROWS);

    mark(opened, 220);
    await saveWithLoki(opened);
    expect(rows(await open(name, chunkForm()))).toEqual(rows(opened));
  });
});

// Downloaded rows come with their columns in the download's order; rows the app makes start with
// WatermelonDB's own. A chunk holding both is saved as plain documents, at the app's size.
const downloaded = (n: number): Doc => ({
  id: `f${n}`,
  turma_id: `t${n % 3}`,
  presente: n % 2 === 0,
  nota: null,
  _status: 'synced',
  _changed: '',
});

describe('a store whose chunks mix documents of two column orders', () => {
  let name: string;
  beforeEach(async () => {
    name = `mixed-${++stores}`;
    const first = await open(name, chunkForm());
    first.getCollection('frequencia').insert(Array.from({ length: 820 }, (_, i) => downloaded(i)));
    await saveInSteps(first, 0);
    mark(first, 5);
    await saveWithLoki(first);
  });

  const pending = (loki: Store) => rows(loki).filter((d) => d._status !== 'synced');
  const ids = (loki: Store) => rows(loki).map((d) => d.id);

  it('opens at the size it was saved with, and stays sound over reloads with marks between', async () => {
    expect(Array.isArray((await storedChunks(name))['frequencia.chunk.0'])).toBe(true);
    let loki = await open(name, chunkForm());
    expect(chunkSize(loki)).toBe(CHUNK_ROWS);
    for (const n of [810, 815, 12]) {
      mark(loki, n);
      await saveWithLoki(loki);
      const before = rows(loki);
      loki = await open(name, chunkForm());
      expect(rows(loki)).toEqual(before);
    }
    expect(new Set(ids(loki)).size).toBe(824);
    expect(pending(loki)).toHaveLength(8);
    expect(Object.keys(await storedChunks(name))).toEqual(['frequencia.chunk.0']);
  });

  // As an earlier version left it: the store read back at Loki's size, then a mark saved at it.
  async function damage(): Promise<Doc[]> {
    const wrong = await open(name);
    expect(chunkSize(wrong)).toBe(LOKI_CHUNK_ROWS);
    mark(wrong, 810);
    await saveWithLoki(wrong);
    const chunks = await storedChunks(name);
    expect((chunks['frequencia.chunk.0'] as Doc[]).some((d) => d.id === 'f810')).toBe(true);
    expect((chunks['frequencia.chunk.8'] as Doc[]).some((d) => d.id === 'f810')).toBe(true);
    return rows(wrong);
  }

  it('when written over at the other size, opens with each record once, as last saved', async () => {
    const last = await damage();
    const mended = await open(name, chunkForm());
    expect(rows(mended)).toEqual(last);
    expect(new Set(ids(mended)).size).toBe(rows(mended).length);
    expect(pending(mended).map((d) => d.id)).toEqual(['f5', 'f810', 'f9005', 'f9810']);
    expect(rows(mended).find((d) => d.id === 'f810')?.presente).toBe(
      last.find((d) => d.id === 'f810')?.presente,
    );

    // Its next save writes the store whole, at the app's size, and drops the stray chunk.
    mark(mended, 700);
    await saveWithLoki(mended);
    expect(Object.keys(await storedChunks(name))).toEqual(['frequencia.chunk.0']);
    const reopened = await open(name, chunkForm());
    expect(rows(reopened)).toEqual(rows(mended));
    expect(pending(reopened)).toHaveLength(6);
  });
});

describe('a save that IndexedDB refuses', () => {
  // As a spent quota ends a write: the transaction aborts as it commits, failing every request.
  beforeEach(() => {
    FDBTransaction.prototype.commit = function (this: { abort(): void }) {
      this.abort();
    };
  });
  afterEach(() => {
    delete FDBTransaction.prototype.commit;
  });

  it('keeps the changed chunks to save once each, however often it fails, and saves them later', async () => {
    const name = `refused-${++stores}`;
    const loki = await open(name, chunkForm());
    loki.getCollection('frequencia').insert(docs(20).map(({ $loki: _, ...d }) => d));
    mark(loki, 3);
    const changed = (loki.getCollection('frequencia') as unknown as { dirtyIds: number[] }).dirtyIds
      .length;
    for (let i = 0; i < 12; i++) await expect(saveWithLoki(loki)).rejects.toBeTruthy();
    expect(
      (loki.getCollection('frequencia') as unknown as { dirtyIds: number[] }).dirtyIds,
    ).toHaveLength(changed);

    delete FDBTransaction.prototype.commit;
    await saveWithLoki(loki);
    expect(rows(await open(name, chunkForm()))).toEqual(rows(loki));
  });
});
