/*
 * Checks that attendance and grade records not yet synced survive when the store file is opened
 * again, under the current schema or a later one. A first database writes one record of each kind
 * to a temporary file, then a second opens the same path and both are queried back. The last test
 * writes nothing and expects the opening itself to throw.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appSchema, Database, Q, tableSchema } from '@nozbe/watermelondb';
import {
  addColumns,
  schemaMigrations,
  type SchemaMigrations,
} from '@nozbe/watermelondb/Schema/migrations';

import { createAdapter } from './adapter';
import { modelClasses, type FrequenciaAluno, type NotaAluno } from './models';
import { schemas } from './schema';
import { migrations } from './schema/migrations';
import { Tables } from './tables';

// A store this version wrote, on disk, opened again by a later version of the schema.
let file: string;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quadrel-store-'));
  file = join(dir, 'quadrel.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * With both arguments left out the file opens under the current schema, and `list` reaches
 * `createAdapter` as undefined.
 */
const open = (schema = schemas, list?: SchemaMigrations) =>
  new Database({ adapter: createAdapter(schema, file, list), modelClasses });

/** Version 34: the units get one more column. */
const version34 = appSchema({
  version: 34,
  tables: Object.values(schemas.tables).map((t) =>
    t.name === Tables.unidades
      ? tableSchema({
          name: t.name,
          columns: [...t.columnArray, { name: 'apelido', type: 'string', isOptional: true }],
        })
      : t,
  ),
});
const step34 = {
  toVersion: 34,
  steps: [
    addColumns({
      table: Tables.unidades,
      columns: [{ name: 'apelido', type: 'string', isOptional: true }],
    }),
  ],
};

async function storePendingMarks(): Promise<void> {
  const db = open();
  await db.write(async () => {
    await db.get<FrequenciaAluno>(Tables.frequenciaaluno).create((f) => {
      Object.assign(f, { dataaula: '2026-12-23', turma_id: '9', aluno_id: '17' });
      // `false` is an absence, distinct from null for not marked, so the later check also shows
      // that the value comes back as a boolean.
      f.presente = false;
      f.sync = false;
    });
    await db.get<NotaAluno>(Tables.notaaluno).create((n) => {
      Object.assign(n, { aluno_id: '17', turma_id: '9', tipoavaliacao_id: '1' });
      n.nota = 7.5;
      n.sync = false;
    });
  });
}

const pending = async (db: Database) => ({
  frequencias: (
    await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query(Q.where('sync', false)).fetch()
  ).map((f) => [f.aluno_id, f.presente]),
  notas: (await db.get<NotaAluno>(Tables.notaaluno).query(Q.where('sync', false)).fetch()).map(
    (n) => [n.aluno_id, n.nota],
  ),
});

describe('schema migrations', () => {
  it('the app opens its version-33 store through its list of migrations', async () => {
    await storePendingMarks();
    expect(await pending(open())).toEqual({ frequencias: [['17', false]], notas: [['17', 7.5]] });
  });

  it('a later version with its migration keeps the pending marks of a version-33 store', async () => {
    await storePendingMarks();
    // The new step joins the existing ones so that the list ends at 34, the version of the schema
    // passed with it.
    const db = open(
      version34,
      schemaMigrations({ migrations: [...migrations.sortedMigrations, step34] }),
    );
    expect(await pending(db)).toEqual({ frequencias: [['17', false]], notas: [['17', 7.5]] });
    await db.write(() =>
      db.get(Tables.unidades).create((u) => {
        // `Unidade` declares no `apelido` field, so the raw record is set directly; the write
        // needs the column to exist in the upgraded table.
        (u._raw as unknown as Record<string, string>).apelido = 'Centro';
      }),
    );
  });

  it('a later version without its migration fails to open instead of resetting the store', () => {
    // The call sits in a function because `toThrow` has to run it itself to catch the error.
    expect(() => open(version34)).toThrow(/Missing migration/);
  });
});
