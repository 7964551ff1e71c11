import 'fake-indexeddb/auto';

import { saveInSteps, saveWithLoki, type SavedLoki } from './lokiSave';

// The web store’s save, on an in-memory IndexedDB, read back by Loki’s own adapter. Steps of
// no time at all, so the save goes on in the callbacks of its own writes.

/* eslint-disable @typescript-eslint/no-require-imports */
const Loki = require('lokijs');
const IncrementalIndexedDBAdapter = require('lokijs/src/incremental-indexeddb-adapter');
const FDBObjectStore = require('fake-indexeddb/lib/FDBObjectStore');
/* eslint-enable @typescript-eslint/no-require-imports */

type Doc = Record<string, unknown>;
interface Collection {
  data: Doc[];
  dirty: boolean;
  dirtyIds: number[];
  insert(docs: Doc | Doc[]): void;
  remove(docs: Doc | Doc[]): void;
  update(doc: Doc): void;
  by(field: string, value: string): Doc | undefined;
  find(query: Doc): Doc[];
}
type Store = SavedLoki & {
  getCollection(name: string): Collection;
  addCollection(name: string, options: object): Collection;
  loadDatabase(options: object, callback: (error: unknown) => void): void;
};

let dbName = 0;

async function open(name: string, options: object = {}): Promise<Store> {
  const loki: Store = new Loki(name, {
    adapter: new IncrementalIndexedDBAdapter(options),
    autosave: false,
  });
  await new Promise<void>((resolve, reject) =>
    loki.loadDatabase({}, (error: unknown) => (error ? reject(error) : resolve())),
  );
  for (const table of ['alunos', 'turmas']) {
    if (!loki.getCollection(table)) {
      // As WatermelonDB sets its collections up.
      loki.addCollection(table, {
        unique: ['id'],
        indices: ['_status', 'turma_id'],
        disableMeta: true,
      });
    }
  }
  return loki;
}

const aluno = (n: number) => ({
  id: `a${n}`,
  nome: `Aluno ${n}`,
  turma_id: `t${n % 4}`,
  _status: 'synced',
});

/** Rows that span several of the adapter's chunks, some emptied, some written anew. */
function change(loki: Store) {
  const alunos = loki.getCollection('alunos');
  alunos.remove(alunos.data.slice(20, 700));
  alunos.insert(Array.from({ length: 300 }, (_, i) => aluno(5000 + i)));
  const [turma] = loki.getCollection('turmas').data;
  loki.getCollection('turmas').update({ ...turma, nome: '5B' });
}

const contents = (loki: Store) =>
  Object.fromEntries(
    ['alunos', 'turmas'].map((t) => [t, loki.getCollection(t).data.map((d) => ({ ...d }))]),
  );

describe('the web store’s save in steps', () => {
  let name: string;
  let loki: Store;
  let before: ReturnType<typeof contents>;
  beforeEach(async () => {
    name = `quadrel-${++dbName}`;
    loki = await open(name);
    loki.getCollection('alunos').insert(Array.from({ length: 1200 }, (_, i) => aluno(i)));
    loki.getCollection('turmas').insert([{ id: 't1', nome: '5A', _status: 'synced' }]);
    await saveWithLoki(loki);
    before = contents(loki);
    change(loki);
  });

  it('writes the whole store as Loki’s adapter reads it back, and Loki’s next save goes on from it', async () => {
    await saveInSteps(loki, 0);
    const after = contents(loki);
    expect(after.alunos).toHaveLength(820);
    for (const table of ['alunos', 'turmas']) {
      expect(loki.getCollection(table).dirty).toBe(false);
      expect(loki.getCollection(table).dirtyIds).toEqual([]);
    }

    const reopened = await open(name);
    expect(contents(reopened)).toEqual(after);
    const alunos = reopened.getCollection('alunos');
    expect(alunos.by('id', 'a5100')?.nome).toBe('Aluno 5100');
    expect(alunos.by('id', 'a100')).toBeUndefined();
    const inTurma = (store: Store) =>
      store
        .getCollection('alunos')
        .find({ turma_id: 't2' })
        .map((d) => d.id)
        .sort();
    expect(inTurma(reopened)).toEqual(inTurma(loki));
    expect(inTurma(reopened)).toHaveLength(after.alunos.filter((d) => d.turma_id === 't2').length);

    // Loki's own save after it finds IndexedDB as it left it: it writes what changed only.
    const overwritten = jest.fn();
    (loki.persistenceAdapter as { options: object }).options = { onDidOverwrite: overwritten };
    const first = loki.getCollection('alunos').data[0];
    loki.getCollection('alunos').update({ ...first, nome: 'Renomeado' });
    await saveWithLoki(loki);
    expect(overwritten).not.toHaveBeenCalled();
    const again = await open(name);
    expect(contents(again)).toEqual(contents(loki));
    expect(again.getCollection('alunos').data[0].nome).toBe('Renomeado');
  });

  it.each([
    [
      'a chunk that cannot be turned into text',
      () => {
        let chunks = 0;
        (loki.persistenceAdapter as { options: object }).options = {
          serializeChunk: (_: string, chunk: Doc[]) => {
            if (++chunks === 10) throw new Error('not serialisable');
            return chunk;
          },
        };
      },
    ],
    [
      'IndexedDB refusing a write part-way',
      () => {
        const put = FDBObjectStore.prototype.put;
        let puts = 0;
        jest.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(function (
          this: unknown,
          ...args: unknown[]
        ) {
          if (++puts === 12) throw new DOMException('quota', 'QuotaExceededError');
          return put.apply(this, args);
        });
      },
    ],
  ])('%s leaves IndexedDB as it was and everything still to save', async (_, inject) => {
    inject();
    const puts = jest.spyOn(FDBObjectStore.prototype, 'put');
    const saving = saveInSteps(loki, 0);
    // The fault comes in a later step than the first.
    expect(puts.mock.calls.length).toBeLessThan(10);
    await expect(saving).rejects.toThrow();
    jest.restoreAllMocks();
    (loki.persistenceAdapter as { options: object }).options = {};

    expect(contents(await open(name))).toEqual(before);
    await saveWithLoki(loki);
    expect(contents(await open(name))).toEqual(contents(loki));
  });
});
