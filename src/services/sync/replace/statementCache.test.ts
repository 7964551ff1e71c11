/*
 * Runs whole-store replaces against real SQLite files under Node and looks beneath WatermelonDB at
 * the result. One test listens on the driver's connection for statements compiled during a second
 * replace, then resets the store and replaces again. The other asks SQLite which storage class
 * each boolean got, and checks that the mapped download is unchanged after its lists were bound.
 */
import { Q, type Database } from '@nozbe/watermelondb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, Tables, type TableName } from '../../../database';
import type { DownloadResponse } from '../../api/contract';
import { mapDownload, rowsOf, type DownloadRows } from '../download/mapping';
import type { RawRow } from '../values';
import { replaceStore } from './replaceStore';

// @ts-expect-error: the module ships without type declarations
import BridgeModule from '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge';

type Connection = { prepare: (sql: string) => unknown };
/**
 * Looks the connection up by the adapter's tag at each call. A reset of a store on file opens
 * another connection, so a handle taken earlier no longer belongs to the store.
 */
const connectionOf = (db: Database): Connection => {
  const tag = (db.adapter as unknown as { underlyingAdapter: { _tag: string } }).underlyingAdapter
    ._tag;
  return (BridgeModule.default ?? BridgeModule).connections[tag].driver.database.instance;
};

// Presences vary from row to row, as in a download; `first` is the first row's.
const frequencias = (n: number, first: boolean): RawRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `f${i}`,
    unidade_id: '1',
    turma_id: String(i % 7),
    disciplina_id: '1',
    professor_id: '8',
    aluno_id: String(i),
    dataaula: '2026-12-23',
    presente: i % 3 === 0 ? first : !first,
    aulapresencial: true,
    sync: true,
  }));

/**
 * Every other table gets an empty list, so only the attendance table has rows to insert.
 */
const rows = (first: boolean) =>
  ({
    ...Object.fromEntries(Object.values(Tables).map((t) => [t, []])),
    [Tables.frequenciaaluno]: frequencias(500, first),
  }) as unknown as DownloadRows;

/**
 * Sorted by number because `aluno_id` is text: as strings, '10' would come before '2' and the list
 * would not line up with `expected`.
 */
const presentes = async (db: Database) =>
  db
    .get(Tables.frequenciaaluno as TableName)
    .query()
    .fetch()
    .then((rs) =>
      rs
        .map((r) => r._raw as unknown as { aluno_id: string; presente: boolean })
        .sort((a, b) => Number(a.aluno_id) - Number(b.aluno_id))
        .map((r) => r.presente),
    );
const expected = (first: boolean) => frequencias(500, first).map((r) => r.presente);

describe('the SQL path under Node', () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'quadrel-statements-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('compiles a download’s statements once and reuses them, also across a reset that reopens the file', async () => {
    const db = openDatabase(join(dir, 'store.db'));
    await replaceStore(db, rows(true));

    const prepared: string[] = [];
    // An own `prepare` on the connection records each text and passes it on; `bind` keeps the
    // connection as `this` for the real one.
    const spy = (connection: Connection) => {
      const prepare = connection.prepare.bind(connection);
      connection.prepare = (sql: string) => (prepared.push(sql), prepare(sql));
    };
    // Attached after the first replace, so `prepared` holds only what the second one compiles.
    spy(connectionOf(db));
    await replaceStore(db, rows(false));
    // Both replaces insert 500 rows with mixed presences, so `presente` stays a bound `?`. If all
    // rows shared one value, it would be written into the text and the two replaces would differ.
    expect(prepared.filter((sql) => sql.startsWith('insert'))).toEqual([]);
    expect(await presentes(db)).toEqual(expected(false));

    // A reset of a store on file closes its connection and opens another one.
    await db.write(() => db.unsafeResetDatabase());
    // Statements compiled on the closed connection cannot run here, so this needs the cache to
    // start afresh.
    await replaceStore(db, rows(true));
    expect(await presentes(db)).toEqual(expected(true));
  });

  it('binds a mapped download’s booleans as integers and leaves its lists as they were', async () => {
    const db = openDatabase(join(dir, 'bound.db'));
    const body = {
      ...Object.fromEntries(Object.values(Tables).map((t) => [t, []])),
      frequenciaaluno: [true, false, null].map((presente, i) => ({
        idunidade: 1,
        idturma: 2,
        iddisciplina: 3,
        idprofessor: 8,
        idaluno: i,
        dataaula_formatted: '2026-12-23',
        presente,
        aulapresencial: i === 0,
      })),
    } as unknown as DownloadResponse;
    const mapped = mapDownload(body);
    const before = rowsOf(mapped.frequenciaaluno);
    // `typeof` shows the storage class, which the value read back would hide: integer 1 and
    // floating-point 1 are the same number in JavaScript.
    const stored = () =>
      db
        .get(Tables.frequenciaaluno as TableName)
        .query(
          Q.unsafeSqlQuery(
            'select typeof(presente) as p, typeof(aulapresencial) as a, typeof(sync) as s from frequenciaaluno order by rowid',
          ),
        )
        .unsafeFetchRaw();

    await replaceStore(db, mapped);
    const first = await stored();
    expect(first).toEqual([
      { p: 'integer', a: 'integer', s: 'integer' },
      { p: 'integer', a: 'integer', s: 'integer' },
      { p: 'null', a: 'integer', s: 'integer' },
    ]);
    expect(rowsOf(mapped.frequenciaaluno)).toEqual(before);
    await replaceStore(db, mapped);
    expect(await stored()).toEqual(first);
  });
});
