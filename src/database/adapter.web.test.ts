import 'fake-indexeddb/auto';

import { Database, Q } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import { createAdapter } from './adapter.web';
import { saveInSteps, type SavedLoki } from '../services/sync/replace/lokiSave';
import { CHUNK_ROWS, LOKI_CHUNK_ROWS } from './lokiChunks';
import { modelClasses, type Unidade } from './models';
import { persistStore } from './persist.web';
import { schemas } from './schema';
import { Tables } from './tables';
import { lokiRecords } from '../../test/lokiRecords';
import { closedAfterAll } from '../../test/lokiStores';

// The web store on an in-memory IndexedDB: one the app saved before its chunks were kept by
// columns (WatermelonDB's adapter with Loki's own form), opened by the app's adapter.

const previousVersion = (dbName: string) =>
  new Database({
    adapter: new LokiJSAdapter({
      schema: schemas,
      dbName,
      useWebWorker: false,
      useIncrementalIndexedDB: true,
      extraLokiOptions: { autosave: false },
    }),
    modelClasses,
  });
// The app's adapter saves every half second from a timer: each store is closed at the end.
const opened = closedAfterAll();
const current = (dbName: string): Database =>
  opened(new Database({ adapter: createAdapter(schemas, dbName), modelClasses }));

const unidades = async (db: Database) =>
  (await db.get<Unidade>(Tables.unidades).query(Q.sortBy('unidade_id')).fetch()).map((u) => ({
    unidade_id: u.unidade_id,
    nome: u.nome,
    status: u._raw._status,
  }));

/** Each of the table's chunks in IndexedDB: Loki's plain documents, or the chunk size it was saved for. */
async function storedChunks(dbName: string): Promise<Record<string, 'plain' | number>> {
  const records = await lokiRecords(dbName);
  return Object.fromEntries(
    records
      .filter((r) => r.key.startsWith(`${Tables.unidades}.chunk.`))
      .map((r) => {
        const chunk = JSON.parse(r.value);
        return [r.key, Array.isArray(chunk) ? 'plain' : chunk.z];
      }),
  );
}

/** A change as the app saves one: a record renamed and one made, saved at once. */
async function change(db: Database, nome: string, unidade_id: string): Promise<void> {
  const [first] = await db.get<Unidade>(Tables.unidades).query(Q.sortBy('unidade_id')).fetch();
  await db.write(async () => {
    await first.update((u) => {
      u.nome = nome;
    });
    await db.get<Unidade>(Tables.unidades).create((u) => {
      u.unidade_id = unidade_id;
      u.nome = 'Escola Nova';
    });
  });
  await persistStore(db);
}

let stores = 0;

describe('the web store saved in Loki’s own form', () => {
  let dbName: string;
  let saved: Awaited<ReturnType<typeof unidades>>;
  beforeEach(async () => {
    dbName = `saved-before-${++stores}`;
    const before = previousVersion(dbName);
    // Three of Loki's chunks, every record made here and not yet sent.
    await before.write(() =>
      before.batch(
        Array.from({ length: 250 }, (_, i) =>
          before.get<Unidade>(Tables.unidades).prepareCreate((u) => {
            u.unidade_id = String(1000 + i);
            u.nome = `Escola ${i}`;
          }),
        ),
      ),
    );
    await persistStore(before);
    saved = await unidades(before);
    expect(saved.filter((u) => u.status === 'created')).toHaveLength(250);
  });

  it('opens with every record and pending change, and keeps its chunks for a new one', async () => {
    const store = current(dbName);
    expect(await unidades(store)).toEqual(saved);

    await change(store, 'Escola Renomeada', '2000');
    // The two chunks changed, written in the app's form for the store's chunk size.
    expect(await storedChunks(dbName)).toEqual({
      [`${Tables.unidades}.chunk.0`]: LOKI_CHUNK_ROWS,
      [`${Tables.unidades}.chunk.1`]: 'plain',
      [`${Tables.unidades}.chunk.2`]: LOKI_CHUNK_ROWS,
    });

    const reopened = await unidades(current(dbName));
    expect(reopened).toHaveLength(251);
    expect(reopened[0]).toEqual({
      unidade_id: '1000',
      nome: 'Escola Renomeada',
      status: 'created',
    });
    expect(reopened[250]).toEqual({ unidade_id: '2000', nome: 'Escola Nova', status: 'created' });
    expect(reopened.slice(1, 250)).toEqual(saved.slice(1));
  });

  it('takes the app’s chunks at a full save, and a change after it opens again once', async () => {
    const store = current(dbName);
    await unidades(store);
    await store.adapter.unsafeExecute({
      loki: (loki: SavedLoki) => saveInSteps(loki, 0),
    } as never);
    // Loki's own save waits for that one, as for one of its own.
    await persistStore(store);
    expect(await storedChunks(dbName)).toEqual({ [`${Tables.unidades}.chunk.0`]: CHUNK_ROWS });

    const afterSave = current(dbName);
    await change(afterSave, 'Escola Renomeada', '2000');
    const reopened = await unidades(current(dbName));
    expect(reopened).toHaveLength(251);
    expect(reopened[0].nome).toBe('Escola Renomeada');
    expect(reopened.slice(1, 250)).toEqual(saved.slice(1));
  });
});
