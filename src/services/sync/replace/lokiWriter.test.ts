/*
 * Runs writeWithLoki against real WatermelonDB databases on LokiJS, some held in memory and some
 * saved to the in-memory IndexedDB that this import installs before a store opens. A test seeds a
 * store through `replace`, changes or breaks something, replaces again and compares. Results are
 * read two ways: through WatermelonDB queries, and through `withLoki`, which reaches the Loki
 * database beneath. The writer turns Loki's autosave back on when it ends, so opened databases
 * need their timer stopped once a test is over.
 */
import 'fake-indexeddb/auto';

import { Database, Q } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import { schemas, Tables, type TableName } from '../../../database';
import type { Aluno, FrequenciaAluno, Unidade } from '../../../database/models';
import { modelClasses } from '../../../database/models';
import type { DownloadRows } from '../download/mapping';
import { watchScreens } from '../../../../test/screenObservers';
import { NOTHING_CONFIRMED } from '../upload/record';
import type { RawRow } from '../values';
import { writeWithLoki } from './lokiWriter';
import { planReplacement } from './plan';

// The web preview's writer, on LokiJS in memory: what the batch guaranteed, it must keep.

/* eslint-disable @typescript-eslint/no-require-imports */
const { LokiMemoryAdapter } = require('lokijs');
/**
 * The class itself is needed, as the last test replaces `put` on its prototype.
 */
const FDBObjectStore = require('fake-indexeddb/lib/FDBObjectStore');
/* eslint-enable @typescript-eslint/no-require-imports */

type Loki = {
  getCollection(name: string): {
    ensureIndex: (field: string, force?: boolean) => void;
    flagBinaryIndexesDirty: () => void;
    /**
     * `values` lists positions in `data` in the order of the indexed column, so two builds of an
     * index can be compared number by number.
     */
    binaryIndices: Record<string, { dirty: boolean; values: number[] }>;
    data: unknown[];
  };
  autosave: boolean;
  autosaveDisable(): void;
};

/**
 * A new memory adapter per call keeps the stores apart. Autosave is on so that the writer has a
 * periodic save to stop and start again.
 */
function openLoki(): Database {
  const adapter = new LokiJSAdapter({
    schema: schemas,
    useWebWorker: false,
    useIncrementalIndexedDB: false,
    _testLokiAdapter: new LokiMemoryAdapter(),
    extraLokiOptions: { autosave: true, autosaveInterval: 60_000 },
  } as ConstructorParameters<typeof LokiJSAdapter>[0]);
  return new Database({ adapter, modelClasses });
}

/** The store as the web preview opens it: Loki on IndexedDB (here an in-memory one). */
function openSaved(dbName: string): Database {
  // A second call with the same `dbName` reads what the first one saved, which is how a reload of
  // the page is played out.
  const adapter = new LokiJSAdapter({
    schema: schemas,
    dbName,
    useWebWorker: false,
    useIncrementalIndexedDB: true,
    extraLokiOptions: { autosave: true, autosaveInterval: 60_000 },
  });
  return new Database({ adapter, modelClasses });
}

/**
 * A table left out gets an empty list, so replacing with these rows empties it but for the records
 * the plan keeps.
 */
const rowsWith = (rows: Partial<DownloadRows>) =>
  ({
    ...Object.fromEntries(Object.values(Tables).map((t) => [t, []])),
    ...rows,
  }) as unknown as DownloadRows;

const unidade = (id: string, nome: string): RawRow => ({ id, unidade_id: id, nome });
const aluno = (id: string, nome: string): RawRow => ({ id, aluno_id: id, unidade_id: '1', nome });
/**
 * The student is named after the record id, so marks with different ids belong to different
 * students. With `sync` false it stands for a mark still to be uploaded.
 */
const frequencia = (id: string, sync = true): RawRow => ({
  id,
  unidade_id: '1',
  turma_id: '1',
  disciplina_id: '1',
  professor_id: '8',
  aluno_id: id,
  dataaula: '2026-12-23',
  presente: true,
  aulapresencial: null,
  sync,
});

/**
 * The plan is made inside the same `db.write` as the writing, so no other writer can change the
 * store between the two.
 */
async function replace(db: Database, rows: DownloadRows) {
  await db.write(async () => writeWithLoki(db, await planReplacement(db, rows, NOTHING_CONFIRMED)));
}

/**
 * Reads the raw row, so one helper serves the tables with a `nome` column. Nothing sorts the
 * result: it comes in the order the store gives.
 */
const names = async (db: Database, table: TableName) =>
  (await db.get(table).query().fetch()).map((r) => (r._raw as unknown as { nome: string }).nome);

const withLoki = (db: Database, work: (loki: Loki) => void) =>
  new Promise<void>((resolve) =>
    (db.adapter as unknown as { underlyingAdapter: LokiJSAdapter }).underlyingAdapter.unsafeExecute(
      { loki: work },
      () => resolve(),
    ),
  );

describe('the web store’s replace', () => {
  let db: Database;
  beforeEach(async () => {
    db = openLoki();
    // The ids also exercise both halves of IdKeys. Compared as strings, '0' to '9' rise and stay
    // in the ordered list; '10' sorts before '9', so it and all the later ones go into the Map.
    await replace(
      db,
      rowsWith({
        unidades: [unidade('1', 'Antiga'), unidade('2', 'Removida')],
        alunos: Array.from({ length: 4500 }, (_, i) => aluno(String(i), `Aluno ${i}`)),
      }),
    );
  });

  // Loki's periodic save is a timer: stop it, or the test run never ends.
  afterEach(() => withLoki(db, (loki) => loki.autosaveDisable()));

  it.each([
    ['as it is in memory', async () => undefined],
    [
      'loaded back from IndexedDB, its documents in a read-only property',
      (d: Database) =>
        withLoki(d, (loki) => {
          for (const table of Object.values(Tables)) {
            const collection = loki.getCollection(table);
            Object.defineProperty(collection, 'data', { value: collection.data });
          }
        }),
    ],
  ])(
    'replaces every table of a store %s; records read again hold the new data, removed ones are gone, a pending mark stays',
    async (_, prepare) => {
      await prepare(db);
      const held = await db.get<Unidade>(Tables.unidades).find('1');
      const pending = await db.write(() =>
        db.get<FrequenciaAluno>(Tables.frequenciaaluno).create((f) => {
          // The id is left out because a model's `id` has no setter. The record keeps the one
          // WatermelonDB generates, read below as `pending.id`.
          const { id: _id, ...fields } = frequencia('x', false);
          Object.assign(f, fields);
        }),
      );
      await replace(
        db,
        rowsWith({
          unidades: [unidade('1', 'Nova'), unidade('3', 'Outra')],
          alunos: [aluno('7', 'Bia')],
          frequenciaaluno: [frequencia('f1')],
        }),
      );

      expect(await names(db, Tables.unidades)).toEqual(['Nova', 'Outra']);
      // `held` was cached before the replacement. Finding its id again must give the new name,
      // which needs settleCaches to have dropped the old record from both caches.
      expect((await db.get<Unidade>(Tables.unidades).find(held.id)).nome).toBe('Nova');
      await expect(db.get<Unidade>(Tables.unidades).find('2')).rejects.toThrow();
      expect(await names(db, Tables.alunos)).toEqual(['Bia']);
      const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
      expect(rows.map((r) => r.id).sort()).toEqual(['f1', pending.id].sort());
      // `toBe` asks for the very same object: a kept record stays in the cache, so a screen
      // holding it is not left with a stale copy.
      expect(rows.find((r) => r.id === pending.id)).toBe(pending);
      const bySync = await db
        .get<FrequenciaAluno>(Tables.frequenciaaluno)
        .query(Q.where('sync', false))
        .fetch();
      expect(bySync).toEqual([pending]);

      // Loki's id index holds the new documents: they can be changed and removed.
      const nova = await db.get<Unidade>(Tables.unidades).find('1');
      await db.write(async () => {
        await nova.update((u) => {
          u.nome = 'Renomeada';
        });
        await (await db.get<Unidade>(Tables.unidades).find('3')).destroyPermanently();
        await pending.destroyPermanently();
      });
      expect(await names(db, Tables.unidades)).toEqual(['Renomeada']);
      expect(await db.get(Tables.frequenciaaluno).query().fetchCount()).toBe(1);

      // It still refuses a second record with an id, and finds a new one.
      const create = (id: string) =>
        db.write(() =>
          db.get<Aluno>(Tables.alunos).create((a) => {
            // The id is set on the raw row, to choose one that is taken or free.
            a._raw.id = id;
            a.nome = 'Caio';
          }),
        );
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(create('7')).rejects.toThrow('Duplicate key');
      logged.mockRestore();
      // Removing '7' marks it as gone in IdKeys, since the ordered list itself is not changed. The
      // next create then finds the id free and puts its document in the Map.
      await db.write(async () =>
        (await db.get<Aluno>(Tables.alunos).find('7')).destroyPermanently(),
      );
      await create('7');
      await create('8');
      expect((await db.get<Aluno>(Tables.alunos).find('8')).nome).toBe('Caio');
      expect(await names(db, Tables.alunos)).toEqual(['Caio', 'Caio']);
    },
  );

  it.each([
    ['every document of a table with one sync status', null],
    ['a kept record of another status among them', 'updated'],
  ])("leaves each table's indexes as Loki builds them: %s", async (_, status) => {
    const pending = await db.write(() =>
      db.get<FrequenciaAluno>(Tables.frequenciaaluno).create((f) => {
        Object.assign(f._raw, frequencia('p1', false));
      }),
    );
    // The writer copies a kept record's `_raw` into the new document, so a status set here reaches
    // the store. Kept documents come first: 'updated' followed by 'created' makes rebuildIndex
    // leave its one-value shortcut and call Loki's `ensureIndex`.
    if (status) (pending._raw as unknown as { _status: string })._status = status;
    await replace(
      db,
      rowsWith({
        unidades: [unidade('1', 'Nova'), unidade('3', 'Outra')],
        frequenciaaluno: Array.from({ length: 300 }, (_, i) => frequencia(`f${i}`)),
      }),
    );
    // The positions are copied, so the forced rebuild below cannot alter the first snapshot.
    const indexes = (loki: Loki) =>
      Object.values(Tables).map((table) => {
        const { binaryIndices } = loki.getCollection(table);
        return Object.entries(binaryIndices).map(([name, { dirty, values }]) => ({
          name,
          dirty,
          values: [...values],
        }));
      });
    let written: ReturnType<typeof indexes> = [];
    let rebuilt: ReturnType<typeof indexes> = [];
    await withLoki(db, (loki) => {
      written = indexes(loki);
      for (const table of Object.values(Tables)) {
        const collection = loki.getCollection(table);
        for (const name of Object.keys(collection.binaryIndices))
          collection.ensureIndex(name, true);
      }
      rebuilt = indexes(loki);
    });
    // Without this, two empty lists would compare equal and prove nothing.
    expect(written.flat().length).toBeGreaterThan(0);
    expect(written).toEqual(rebuilt);
    const byStatus = await db
      .get<FrequenciaAluno>(Tables.frequenciaaluno)
      .query(Q.where('_status', status ?? 'created'))
      .fetchCount();
    // With one status, the 300 downloaded rows and the kept mark make 301. With 'updated', only
    // the kept mark matches.
    expect(byStatus).toBe(status ? 1 : 301);
  });

  it('tells the observers on screen what changed, without a record object per downloaded row', async () => {
    const pending = await db.write(() =>
      db.get<FrequenciaAluno>(Tables.frequenciaaluno).create((f) => {
        Object.assign(f._raw, frequencia('p1', false));
      }),
    );
    const screens = watchScreens(db);
    const units: string[][] = [];
    // Subscribed before the replacement, so the list on screen must change through the
    // notification alone. Names are sorted because their order is not under test.
    const allUnits = db
      .get<Unidade>(Tables.unidades)
      .query()
      .observe()
      .subscribe((rows) => units.push(rows.map((r) => r.nome).sort()));
    try {
      await replace(
        db,
        rowsWith({
          unidades: [unidade('1', 'Nova'), unidade('3', 'Outra')],
          frequenciaaluno: Array.from({ length: 300 }, (_, i) => frequencia(`f${i}`)),
        }),
      );
      await screens.noticed();

      // Only the latest emission counts, as observers may be told more than once.
      expect(units.at(-1)).toEqual(['Nova', 'Outra']);
      expect(screens.rollCall.at(-1)).toEqual([pending.id]);
      expect(screens.counts.at(-1)).toEqual({ frequencias: 1, notas: 0 });
      expect(screens.totals.at(-1)).toBe(301);
      // Only the pending mark is held as a record: the downloaded rows are read when asked for.
      expect(screens.heldAttendance()).toEqual([pending.id]);
    } finally {
      screens.stop();
      allUnits.unsubscribe();
    }
  });

  // The first two cases stop in `byId`, before any collection is emptied: the second '5' is not
  // greater than the first and clashes when the Map joins the ordered list, and '' is refused as
  // no id. The last case fails once tables are already filled, so it needs the undo.
  it.each([
    [
      'a download with one record id twice',
      async () => undefined,
      rowsWith({ unidades: [unidade('5', 'A'), unidade('5', 'B')] }),
    ],
    [
      'a download with a row without a record id',
      async () => undefined,
      rowsWith({ unidades: [unidade('5', 'A'), unidade('', 'B')] }),
    ],
    [
      'a download with a row of a pending mark’s record id',
      (d: Database) =>
        d.write(async () => {
          // The downloaded row reuses id k1 for student 2, while this mark is for student k1, so
          // the two clash by record id alone.
          await d.get<FrequenciaAluno>(Tables.frequenciaaluno).create((f) => {
            Object.assign(f._raw, frequencia('k1', false));
          });
        }),
      rowsWith({
        unidades: [unidade('9', 'Nova')],
        frequenciaaluno: [{ ...frequencia('k1'), aluno_id: '2' }],
      }),
    ],
    [
      'a write that fails part-way, after the units and students went in',
      (d: Database) =>
        withLoki(d, (loki) => {
          // Once its new rows are in, as its indexes are made again.
          loki.getCollection(Tables.turmas).flagBinaryIndexesDirty = () => {
            // This stays in place during the undo, whose own fill of this table throws here too;
            // the writer passes over that and goes on with the other tables.
            throw new Error('out of memory');
          };
        }),
      rowsWith({
        unidades: [unidade('9', 'Nova')],
        alunos: [aluno('7', 'Bia')],
        turmas: [{ id: '3', turma_id: '3', nome: '5A' }],
      }),
    ],
  ])('%s leaves every table as it was', async (_, inject, rows) => {
    await inject(db);
    await expect(replace(db, rows)).rejects.toThrow();

    expect(await names(db, Tables.unidades)).toEqual(['Antiga', 'Removida']);
    const alunos = await db.get<Aluno>(Tables.alunos).query().fetch();
    expect(alunos).toHaveLength(4500);
    expect((await db.get<Aluno>(Tables.alunos).find('4499')).nome).toBe('Aluno 4499');
    let autosave = false;
    await withLoki(db, (loki) => (autosave = loki.autosave));
    expect(autosave).toBe(true);
  });
});

describe('the web store’s replace, saved to IndexedDB', () => {
  const opened: Database[] = [];
  const open = (name: string) => {
    const db = openSaved(name);
    opened.push(db);
    return db;
  };
  afterEach(async () => {
    jest.restoreAllMocks();
    // `splice(0)` empties the list as it hands the databases over, so a later test does not stop
    // them again.
    for (const db of opened.splice(0)) await withLoki(db, (loki) => loki.autosaveDisable());
  });

  it('opens again as the last replacement left it; one whose save fails leaves both copies as they were', async () => {
    const db = open('quadrel-saved');
    await replace(db, rowsWith({ unidades: [unidade('1', 'Antiga')] }));
    await replace(
      db,
      rowsWith({
        unidades: [unidade('1', 'Nova'), unidade('3', 'Outra')],
        alunos: Array.from({ length: 450 }, (_, i) => aluno(String(i), `Aluno ${i}`)),
      }),
    );
    const reopened = open('quadrel-saved');
    expect(await names(reopened, Tables.unidades)).toEqual(['Nova', 'Outra']);
    expect(await reopened.get(Tables.alunos).query().fetchCount()).toBe(450);

    // IndexedDB refuses a write part-way through the save.
    const put = FDBObjectStore.prototype.put;
    let puts = 0;
    jest.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      // Two writes go through and the third throws, so the failure comes when part of the save has
      // already been handed to IndexedDB.
      if (++puts === 3) throw new DOMException('quota', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(
      replace(db, rowsWith({ unidades: [unidade('9', 'Perdida')], alunos: [aluno('7', 'Bia')] })),
    ).rejects.toThrow('quota');
    jest.restoreAllMocks();

    // `db` shows that memory was undone; the store opened here, after the failure, shows what
    // IndexedDB still holds.
    for (const store of [db, open('quadrel-saved')]) {
      expect(await names(store, Tables.unidades)).toEqual(['Nova', 'Outra']);
      expect(await store.get(Tables.alunos).query().fetchCount()).toBe(450);
    }
  });
});
