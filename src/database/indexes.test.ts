/*
 * Checks in SQLite that the lookup indexes exist and are used. It reads index names from SQLite's
 * own catalogue for a new store, a reset one and a file built by hand without them, then asks the
 * query planner which index serves typical look-ups. The first and last cases share the app's
 * `database`; the middle one opens its own file in a temporary folder.
 */
import { Q, type Database } from '@nozbe/watermelondb';
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { database, openDatabase, schemas, Tables } from '.';
import { indexName, LOOKUP_INDEXES } from './indexes';

// WatermelonDB's own schema SQL, as a store set up before the indexes has it.
// @ts-expect-error: the module ships without type declarations
import { encodeSchema } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';

type Raw = Record<string, unknown>;
/**
 * Raw SQL has to go through some collection's query, but the statement alone decides what is read,
 * so `unidades` serves for the catalogue and query plans too. Rows come back as plain objects, not
 * models.
 */
const raw = (db: Database, sql: string) =>
  db.get(Tables.unidades).query(Q.unsafeSqlQuery(sql)).unsafeFetchRaw() as Promise<Raw[]>;

async function indexNames(db: Database): Promise<string[]> {
  // Any query waits for the store to be set up; the indexes follow right behind it.
  await db.get(Tables.unidades).query().fetchCount();
  // The catalogue also lists indexes that WatermelonDB and SQLite make themselves, which is why
  // callers check that the expected names are contained, not that the lists are equal.
  const rows = await raw(db, `select name as id from sqlite_master where type = 'index'`);
  return rows.map((r) => String(r.id));
}

const expected = LOOKUP_INDEXES.map(([table, column]) => indexName(table, column));

describe('lookup indexes', () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'quadrel-indexes-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are created on a new store and again after a reset', async () => {
    expect(await indexNames(database)).toEqual(expect.arrayContaining(expected));
    await database.write(() => database.unsafeResetDatabase());
    expect(await indexNames(database)).toEqual(expect.arrayContaining(expected));
  });

  it('are added to a store of the same version set up without them, keeping its rows', async () => {
    const file = join(dir, 'old.db');
    const old = new Sqlite(file);
    old.exec((encodeSchema as (s: unknown) => string)(schemas));
    // WatermelonDB keeps the schema version in `user_version`. With a matching number it opens the
    // file as it is, without migrating; at SQLite's default of 0 it would set the store up anew
    // and lose the row.
    old.pragma(`user_version = ${schemas.version}`);
    old
      .prepare(
        `insert into "unidades" ("id", "_status", "_changed", "unidade_id", "nome")
      values ('7', 'synced', '', '7', 'Escola')`,
      )
      .run();
    // Proves the starting point: without this, the later check could pass on an index that was
    // there all along.
    expect(
      old
        .prepare(`select count(*) as n from sqlite_master where type = 'index' and name = ?`)
        .get(expected[0]),
    ).toEqual({ n: 0 });
    old.close();

    const db = openDatabase(file);
    expect(await indexNames(db)).toEqual(expect.arrayContaining(expected));
    // The row inserted by hand is still there, so the indexes were added in place and the store
    // was not rebuilt.
    expect(await db.get(Tables.unidades).query().fetchCount()).toBe(1);
  });

  it('serve the roll call and grade list look-ups by class', async () => {
    // The statement is only planned, not run, so the tables need no rows. A plan may have several
    // steps; their details are joined and searched for the index name.
    const plan = async (table: string, where: string) =>
      (await raw(database, `explain query plan select * from "${table}" where ${where}`))
        .map((r) => String(r.detail))
        .join(' ');
    // Four columns are compared but only `turma_id` has a lookup index: SQLite narrows by class
    // first and checks the other three on the rows found.
    expect(
      await plan(
        Tables.frequenciaaluno,
        `dataaula = '2026-12-23' and turma_id = '9' and unidade_id = '1' and disciplina_id = '2'`,
      ),
    ).toContain(indexName(Tables.frequenciaaluno, 'turma_id'));
    expect(await plan(Tables.turmasalunos, `turma_id = '9'`)).toContain(
      indexName(Tables.turmasalunos, 'turma_id'),
    );
    expect(await plan(Tables.medianotaaluno, `turma_id = '9' and aluno_id = '3'`)).toContain(
      indexName(Tables.medianotaaluno, 'turma_id'),
    );
  });
});
