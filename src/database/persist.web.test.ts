/*
 * Tests that `persistStore` puts finished writes into IndexedDB at once and waits for a write
 * still running. The fake IndexedDB installs its globals on import. Each test writes through one
 * database, then opens a second under the same name to read what was saved.
 */
import 'fake-indexeddb/auto';

import { Database } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import { schemas, Tables } from '.';
import { modelClasses, type Unidade } from './models';
import { persistStore } from './persist.web';

// The web store on an in-memory IndexedDB, with Loki's own periodic save off (in the app it comes
// every half second): what a second opening of the same store finds is what a tab closed and
// opened again before that save would find.

let opened = 0;

function open(dbName: string): Database {
  const adapter = new LokiJSAdapter({
    schema: schemas,
    dbName,
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    extraLokiOptions: { autosave: false },
  });
  return new Database({ adapter, modelClasses });
}

async function write(db: Database, nome: string): Promise<void> {
  await db.write(async () => {
    await db.get<Unidade>(Tables.unidades).create((u) => {
      u.unidade_id = '7';
      u.nome = nome;
    });
  });
}

const names = async (db: Database) =>
  (await db.get<Unidade>(Tables.unidades).query().fetch()).map((u) => u.nome);

describe('saving the web store at once', () => {
  it.each([
    ['is found by the next opening once saved', true, ['Escola Municipal Centro']],
    ['is not, left to the periodic save', false, []],
  ])('a write %s', async (_, save, expected) => {
    // The fake IndexedDB outlives a single test, so the counter gives each one a store name of its
    // own, such as `persist-1`, then `persist-2`.
    const dbName = `persist-${++opened}`;
    const db = open(dbName);
    await write(db, 'Escola Municipal Centro');
    if (save) await persistStore(db);

    // The first database stays open, but its unsaved rows live in its own memory, so without the
    // save this one finds none.
    expect(await names(open(dbName))).toEqual(expected);
  });

  it('waits for a write under way, so nothing is saved halfway', async () => {
    const dbName = `persist-${++opened}`;
    const db = open(dbName);
    let finish: () => void = () => undefined;
    let halfway: () => void = () => undefined;
    const reachedHalfway = new Promise<void>((resolve) => (halfway = resolve));
    const writing = db.write(async () => {
      await db.get<Unidade>(Tables.unidades).create((u) => {
        u.unidade_id = '1';
        u.nome = 'Primeira';
      });
      // Holds the write open between its two records: `halfway` tells the test that the first
      // exists, and the write goes on only when `finish` is called.
      await new Promise<void>((resolve) => {
        finish = resolve;
        halfway();
      });
      await db.get<Unidade>(Tables.unidades).create((u) => {
        u.unidade_id = '2';
        u.nome = 'Segunda';
      });
    });
    await reachedHalfway;
    // Called while the write is still open and not awaited yet, since it cannot complete before
    // `finish`; a save made right here would store only 'Primeira'.
    const saved = persistStore(db);
    finish();
    await Promise.all([writing, saved]);

    // Sorted because the query asks for no order.
    expect((await names(open(dbName))).sort()).toEqual(['Primeira', 'Segunda']);
  });
});
