/*
 * Holds a replace to what the rest of the app can notice of it: records read earlier, indexes,
 * observers and the stored values. Most tests go through replaceStore. Those that compare the two
 * writers call planReplacement and one writer inside a single db.write, give both the same rows,
 * and compare every table's raw records. Where a test reads or observes something before the
 * replace, that step matters: it fills the caches or subscribes the observer that the replace then
 * has to bring up to date.
 */
import { Q, type Database, type Model } from '@nozbe/watermelondb';

import { createTestDatabase } from '../../../../test/database';
import { makeAluno, makeFrequencia, makeUnidade } from '../../../../test/factories';
import { Tables, type TableName } from '../../../database';
import type { Aluno, FrequenciaAluno, TurmaAluno, Unidade } from '../../../database/models';
import { writeWithBatch } from './batchWriter';
import { mapDownload, type DownloadRows } from '../download/mapping';
import type { RawRow } from '../values';
import { planReplacement } from './plan';
import { replaceStore } from './replaceStore';
import { writeWithSql } from './sqlWriter';
import { NOTHING_CONFIRMED } from '../upload/record';
import { watchScreens } from '../../../../test/screenObservers';
import type { DownloadResponse } from '../../api/contract';
import { indexName, LOOKUP_INDEXES } from '../../../database/indexes';

// The download writes with raw SQL on SQLite; these tests hold it to what WatermelonDB's own
// batch guarantees: the records in memory, the adapter's record cache and the observers agree
// with the store after every replace.

let db: Database;

beforeEach(async () => {
  db = await createTestDatabase();
});

/**
 * Also the order in which the comparisons read the tables, so the lists of both writers line up.
 */
const ALL_TABLES = Object.values(Tables) as TableName[];

/**
 * The plan looks up every downloaded table by name, so tables a test does not mention still need
 * an empty list.
 */
function rowsWith(rows: Partial<DownloadRows>): DownloadRows {
  const empty = Object.fromEntries(ALL_TABLES.map((t) => [t, []])) as unknown as DownloadRows;
  return { ...empty, ...rows };
}

const unidade = (id: string, nome: string): RawRow => ({ id, unidade_id: id, nome });
/**
 * The record id equals aluno_id, so a relation that holds '17' finds the student under that same
 * id.
 */
const aluno = (id: string, nome: string): RawRow => ({ id, aluno_id: id, unidade_id: '1', nome });

const frequencia = (id: string, f: Partial<RawRow> = {}): RawRow => ({
  id,
  unidade_id: '1',
  turma_id: '1',
  disciplina_id: '1',
  professor_id: '8',
  aluno_id: '1',
  dataaula: '2026-12-23',
  presente: true,
  aulapresencial: null,
  sync: true,
  ...f,
});

describe('records held in memory across a download', () => {
  it('a record read before the download reads the new data after it; a removed one is gone', async () => {
    await makeUnidade({ unidade_id: '1', nome: 'Antiga' });
    await makeUnidade({ unidade_id: '2', nome: 'Removida' });
    // This fetch puts both schools in the collection's record cache. A replace that wrote only to
    // the database would leave them there with their old values.
    const before = await db.get<Unidade>(Tables.unidades).query().fetch();
    expect(before.map((u) => u.nome)).toEqual(['Antiga', 'Removida']);

    await replaceStore(db, rowsWith({ unidades: [unidade('1', 'Nova'), unidade('3', 'Outra')] }));

    const after = await db.get<Unidade>(Tables.unidades).query().fetch();
    expect(after.map((u) => [u.id, u.nome])).toEqual([
      ['1', 'Nova'],
      ['3', 'Outra'],
    ]);
    // A find by id answers from the record cache when it can, so a stale 'Antiga' would show up
    // here, and the removed school 2 would still be found below.
    expect((await db.get<Unidade>(Tables.unidades).find('1')).nome).toBe('Nova');
    await expect(db.get<Unidade>(Tables.unidades).find('2')).rejects.toThrow();
  });

  it('a record removed by one download and brought back by the next one reads fine', async () => {
    await makeAluno({ aluno_id: '17', nome: 'Ana' });
    // The adapter remembers which records it has already handed over and afterwards sends only
    // their ids. Reading student 17 here puts that id on its list.
    await db.get<Aluno>(Tables.alunos).find('17');

    // Student 17 goes with this replace and returns with the next. If the adapter still counted it
    // as handed over, the query below would get a bare id for a record no longer in memory.
    await replaceStore(db, rowsWith({ alunos: [aluno('18', 'Bia')] }));
    await replaceStore(db, rowsWith({ alunos: [aluno('17', 'Ana Maria'), aluno('18', 'Bia')] }));

    const alunos = await db.get<Aluno>(Tables.alunos).query(Q.where('id', '17')).fetch();
    expect(alunos.map((a) => a.nome)).toEqual(['Ana Maria']);
  });

  it('a relation followed after the download reaches the new record', async () => {
    await makeAluno({ aluno_id: '17', nome: 'Ana' });
    // Caches the old record, which the relation would reach if the replace left it in place.
    await db.get<Aluno>(Tables.alunos).find('17');

    await replaceStore(
      db,
      rowsWith({
        alunos: [aluno('17', 'Ana Maria')],
        turmasalunos: [{ id: 'ta1', aluno_id: '17', turma_id: '9', anoletivo: 2026 }],
      }),
    );

    const [matricula] = await db.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
    expect((await matricula.aluno.fetch())?.nome).toBe('Ana Maria');
  });

  it('a kept pending mark stays the same record, updatable, beside the new rows', async () => {
    const pending = await makeFrequencia({ sync: false, aluno_id: '5', presente: false });

    await replaceStore(db, rowsWith({ frequenciaaluno: [frequencia('f1'), frequencia('f2')] }));

    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // Kept marks come before the downloaded rows in the store's order.
    expect(rows.map((r) => r.id)).toEqual([pending.id, 'f1', 'f2']);
    // The very same object, not an equal copy: whoever held the mark before the replace can go on
    // updating it.
    expect(rows[0]).toBe(pending);
    await db.write(() => pending.update((f) => (f.presente = true)));
    const [reread] = await db
      .get<FrequenciaAluno>(Tables.frequenciaaluno)
      .query(Q.where('sync', false))
      .fetch();
    expect(reread.presente).toBe(true);
  });

  it('a failed download leaves the records in memory as they were', async () => {
    const antiga = await makeUnidade({ unidade_id: '1', nome: 'Antiga' });
    // Both schools have id 5, so the second insert fails and the write is rolled back.
    const broken = rowsWith({ unidades: [unidade('5', 'A'), unidade('5', 'B')] });

    await expect(replaceStore(db, broken)).rejects.toThrow();

    // The same object again: memory must not be changed for a write that does not go through, or
    // the cache would disagree with the restored rows.
    expect(await db.get<Unidade>(Tables.unidades).find('1')).toBe(antiga);
    await db.write(() => antiga.update((u) => (u.nome = 'Editada')));
    const [reread] = await db.get<Unidade>(Tables.unidades).query().fetch();
    expect(reread.nome).toBe('Editada');
  });
});

describe('the lookup indexes across a download', () => {
  // Returns the lookup indexes that exist, in the order of LOOKUP_INDEXES, so the result can be
  // compared with the full list whatever order SQLite names them in. Indexes outside that list are
  // ignored. The query goes through unidades only because it needs a collection to run from.
  const lookupIndexes = async () => {
    const rows = (await db
      .get(Tables.unidades)
      .query(Q.unsafeSqlQuery(`select name as id from sqlite_master where type = 'index'`))
      .unsafeFetchRaw()) as { id: string }[];
    const names = new Set(rows.map((r) => r.id));
    return LOOKUP_INDEXES.map(([t, c]) => indexName(t, c)).filter((n) => names.has(n));
  };
  const all = LOOKUP_INDEXES.map(([t, c]) => indexName(t, c));

  it('are built again after the rows are in, and a failed download leaves them as they were', async () => {
    await replaceStore(db, rowsWith({ frequenciaaluno: [frequencia('f1'), frequencia('f2')] }));
    expect(await lookupIndexes()).toEqual(all);

    // The attendance row is valid and the failure comes from the schools, so the rollback has to
    // cover tables other than the one that failed.
    const broken = rowsWith({
      frequenciaaluno: [frequencia('f3')],
      unidades: [unidade('5', 'A'), unidade('5', 'B')],
    });
    await expect(replaceStore(db, broken)).rejects.toThrow();
    expect(await lookupIndexes()).toEqual(all);
    // The marks of the first replace are still there, and f3 of the failed one is not.
    const kept = await db
      .get<FrequenciaAluno>(Tables.frequenciaaluno)
      .query(Q.where('turma_id', '1'))
      .fetch();
    expect(kept.map((f) => f.id).sort()).toEqual(['f1', 'f2']);
  });
});

describe('observers across a download', () => {
  it('a query observer sees the new rows, and a removed record observer completes', async () => {
    const antiga = await makeUnidade({ unidade_id: '1', nome: 'Antiga' });
    const seen: string[][] = [];
    // No school here is named X, so the condition matches both the old and the new ones.
    const query = db.get<Unidade>(Tables.unidades).query(Q.where('nome', Q.notEq('X')));
    const subscription = query.observe().subscribe((list) => seen.push(list.map((u) => u.id)));
    let completed = false;
    // A record's observable completes when the record is deleted, which is how a screen showing it
    // learns that it is gone.
    const recordSubscription = antiga.observe().subscribe({ complete: () => (completed = true) });

    await replaceStore(db, rowsWith({ unidades: [unidade('2', 'Nova'), unidade('3', 'Outra')] }));

    expect(seen[0]).toEqual(['1']);
    // The last list is checked and not the second, so the test does not depend on how many lists
    // were sent on the way.
    expect(seen[seen.length - 1]).toEqual(['2', '3']);
    expect(completed).toBe(true);
    subscription.unsubscribe();
    recordSubscription.unsubscribe();
  });

  it('the roll call and the counts on screen see the download, without a record object per downloaded row', async () => {
    const pending = await db.write(() =>
      db.get<FrequenciaAluno>(Tables.frequenciaaluno).create((f) => {
        // Written straight to the raw record, id included, so the mark is p1 and not a generated
        // id.
        Object.assign(f._raw, frequencia('p1', { aluno_id: 'p', sync: false }));
      }),
    );
    // The observers have to be subscribed before the replace, as they are what it must notify.
    const screens = watchScreens(db);
    try {
      // The students are a0 to a299 and the pending mark is of student p, so no downloaded row is
      // hidden.
      await replaceStore(
        db,
        rowsWith({
          frequenciaaluno: Array.from({ length: 300 }, (_, i) =>
            frequencia(`f${i}`, { aluno_id: `a${i}` }),
          ),
        }),
      );
      await screens.noticed();

      expect(screens.rollCall.at(-1)).toEqual([pending.id]);
      expect(screens.counts.at(-1)).toEqual({ frequencias: 1, notas: 0 });
      // The 300 downloaded marks and the pending one.
      expect(screens.totals.at(-1)).toBe(301);
      // The point of the test: all 301 rows are counted, yet the only attendance record held as an
      // object is the pending mark the roll call shows.
      expect(screens.heldAttendance()).toEqual([pending.id]);
    } finally {
      // Stopped even when an expectation fails, so the observers do not run on into the next test.
      screens.stop();
    }
  });

  it('a table subscriber hears of the download', async () => {
    let calls = 0;
    const unsubscribe = db.experimentalSubscribe([Tables.turmasalunos], () => (calls += 1));
    await replaceStore(db, rowsWith({}));
    // One notice for the whole replace, even for a table that had no rows and received none.
    expect(calls).toBe(1);
    unsubscribe();
  });
});

describe('what the rows store', () => {
  // Values of every kind, wrong types among them: both writers must store the same.
  const tricky: Partial<DownloadRows> = {
    unidades: [unidade('1', 'Escola'), { id: '2', unidade_id: 2 as unknown as string, nome: '' }],
    // Columns in another order than the table's, one of them missing.
    alunos: [aluno('1', 'Ana'), { nome: 'Bia', aluno_id: '2', id: '2' }],
    disciplinas: [
      { id: '1', disciplina_id: '1', descricao: 'Arte', status: true },
      { id: '2', disciplina_id: '2', descricao: 'Música', status: 0 },
    ],
    tipoAvaliacao: [
      { id: '1', tipoavaliacao_id: '1', descricao: 'Prova', ordem: 1.5, status: false },
      {
        id: '2',
        tipoavaliacao_id: '2',
        descricao: 'x',
        ordem: '3' as unknown as number,
        status: 'sim',
      },
    ],
    frequenciaaluno: [
      frequencia('f1', { presente: null, aulapresencial: true }),
      frequencia('f2', { presente: false, aulapresencial: false, sync: false }),
      frequencia('f3', { presente: undefined as unknown as null, dataaula: "2026-'12" }),
      frequencia('f4', {
        presente: 0 as unknown as boolean,
        aulapresencial: 1 as unknown as boolean,
      }),
    ],
  };

  async function stored(write: typeof writeWithSql): Promise<Record<string, unknown>[]> {
    await createTestDatabase();
    // The plan is made in the same write that applies it, as replaceStore does, so both writers
    // work from what the store holds at that moment.
    await db.write(async () =>
      write(db, await planReplacement(db, rowsWith(tricky), NOTHING_CONFIRMED)),
    );
    const out: Record<string, unknown>[] = [];
    for (const table of ALL_TABLES) {
      const records = await db.get<Model>(table).query().fetch();
      // The whole raw record is compared, so _status and _changed must agree as well as the
      // columns.
      out.push(...records.map((r) => ({ table, ...r._raw })));
    }
    return out;
  }

  it('the SQL writer stores what WatermelonDB batch stores', async () => {
    const byBatch = await stored(writeWithBatch);
    const bySql = await stored(writeWithSql);
    expect(bySql).toEqual(byBatch);
    // Two rows in each of four tables and four marks. Without the count, two writers that both
    // stored nothing would pass as equal.
    expect(bySql.length).toBe(12);
  });

  // Class '0' holds rows 0 to 499, '1' rows 500 to 999 and '2' the remaining 234. presente is null
  // at every multiple of 97, otherwise true below row 700 and false from there on, so runs of
  // equal values end at different rows in different columns.
  it('a long list crosses several statements and keeps its order and its values', async () => {
    // Some columns change from row to row, some only now and then, some never.
    const many = Array.from({ length: 1234 }, (_, i) =>
      frequencia(`f${i}`, {
        aluno_id: String(i),
        turma_id: String(Math.floor(i / 500)),
        presente: i % 97 === 0 ? null : i < 700,
      }),
    );
    await replaceStore(db, rowsWith({ frequenciaaluno: many }));
    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    const pick = (r: Record<string, unknown>) => [r.id, r.aluno_id, r.turma_id, r.presente, r.sync];
    // Compared unsorted, since a statement boundary that moved, lost or repeated a row would show
    // in the order.
    expect(rows.map((r) => pick(r._raw as unknown as Record<string, unknown>))).toEqual(
      many.map(pick),
    );
  });

  it('kept marks keep their own status and changed columns beside the new rows', async () => {
    // A mark made offline, and one changed offline after it was stored as sent.
    const collection = db.get<FrequenciaAluno>(Tables.frequenciaaluno);
    const raws = [
      { ...frequencia('p1', { sync: false, aluno_id: '5' }), _status: 'created', _changed: '' },
      {
        ...frequencia('p2', { sync: false, aluno_id: '6', presente: false }),
        _status: 'updated',
        _changed: 'presente,sync',
      },
    ];
    // prepareCreateFromDirtyRaw keeps the _status and _changed it is given, where an ordinary
    // create would mark both records as newly created.
    await db.write(() => db.batch(raws.map((r) => collection.prepareCreateFromDirtyRaw(r))));

    await replaceStore(db, rowsWith({ frequenciaaluno: [frequencia('f1'), frequencia('f2')] }));

    // Read as raw rows, so the check sees the database itself and not the records in memory.
    // Ordering by rowid also shows that the kept marks were stored ahead of the new rows.
    const rows = await collection
      .query(
        Q.unsafeSqlQuery(
          'select id, _status, _changed, presente, sync from frequenciaaluno order by rowid',
        ),
      )
      .unsafeFetchRaw();
    // Flags come back as SQLite's 1 and 0. The new rows belong to student 1 and the marks to
    // students 5 and 6, so nothing is hidden and all four remain.
    expect(rows).toEqual([
      { id: 'p1', _status: 'created', _changed: '', presente: 1, sync: 0 },
      { id: 'p2', _status: 'updated', _changed: 'presente,sync', presente: 0, sync: 0 },
      { id: 'f1', _status: 'created', _changed: '', presente: 1, sync: 1 },
      { id: 'f2', _status: 'created', _changed: '', presente: 1, sync: 1 },
    ]);
  });

  it('a mapped download over several statements, one row hidden by a kept mark, is stored as WatermelonDB batch stores it', async () => {
    const lesson = { idunidade: 1, idturma: 2, iddisciplina: 3, idprofessor: 8 };
    const body = {
      ...Object.fromEntries(ALL_TABLES.map((t) => [t, []])),
      unidades: [{ id: 1, nome: 'Escola' }],
      frequenciaaluno: Array.from({ length: 250 }, (_, i) => ({
        ...lesson,
        idaluno: i,
        dataaula_formatted: '2026-12-23',
        presente: i % 7 === 0 ? null : i % 2 === 0,
        aulapresencial: i % 5 !== 0,
      })),
    } as unknown as DownloadResponse;
    // The mark of student 7, made offline: the downloaded copy of its key gives way.
    const pending = {
      ...frequencia('p7', { unidade_id: '1', turma_id: '2', disciplina_id: '3', aluno_id: '7' }),
      sync: false,
      presente: false,
    };

    // Stores the pending mark, maps the download and applies the plan with the given writer. The
    // id counter starts again in each call, so both writers get the same generated ids and their
    // records can be compared whole.
    async function storedBy(write: typeof writeWithSql): Promise<Record<string, unknown>[]> {
      await createTestDatabase();
      const collection = db.get<FrequenciaAluno>(Tables.frequenciaaluno);
      await db.write(() => db.batch([collection.prepareCreateFromDirtyRaw(pending)]));
      let seq = 0;
      const rows = mapDownload(body, () => `gen${++seq}`);
      await db.write(async () => write(db, await planReplacement(db, rows, NOTHING_CONFIRMED)));
      const out: Record<string, unknown>[] = [];
      for (const table of ALL_TABLES) {
        const records = await db.get<Model>(table).query().fetch();
        out.push(...records.map((r) => ({ table, ...r._raw })));
      }
      return out;
    }

    const byBatch = await storedBy(writeWithBatch);
    const bySql = await storedBy(writeWithSql);
    expect(bySql).toEqual(byBatch);
    const marks = bySql.filter((r) => r.table === Tables.frequenciaaluno);
    // Students 0 to 248 and 249 make 250 downloaded marks; that of student 7 gives way, leaving
    // 249, and the kept mark brings it back to 250. Had the downloaded copy stayed too, there
    // would be 251.
    expect(marks).toHaveLength(250);
    // The downloaded mark of student 7 has presente null, as 7 is a multiple of 7, so the value
    // false can only come from the kept mark.
    expect(marks.filter((r) => r.aluno_id === '7')).toEqual([
      expect.objectContaining({ id: 'p7', sync: false, presente: false }),
    ]);
  });
});
