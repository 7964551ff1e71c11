// better-sqlite3 on its own: a file with the app's schema, and the rows the app would store
// (same ids and values) inserted through one prepared statement per table in one transaction.
// This is the limit the app's download is measured against.
import Sqlite from 'better-sqlite3';

import { schemas } from '../../src/database/schema';
import type { DownloadRows } from '../../src/services/sync/download/mapping';
import { DOWNLOAD_ORDER } from '../../src/services/sync/download/mapping';

// WatermelonDB's own schema SQL, so both stores have the same tables and indexes.
// @ts-expect-error: the module ships without type declarations
import { encodeSchema as encodeSchemaUntyped } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';

const encodeSchema = encodeSchemaUntyped as (schema: unknown) => string;

type Table = { table: string; sql: string; values: unknown[][] };

/** The rows as argument lists, in the order of the insert's columns. */
export function toArgs(rows: DownloadRows): Table[] {
  return DOWNLOAD_ORDER.map((table) => {
    const columns = schemas.tables[table].columnArray.map((c) => c.name);
    const values = rows[table].map((row) => [
      row.id,
      'created',
      '',
      ...columns.map((c) => {
        const v = row[c];
        return typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null);
      }),
    ]);
    const sql = `insert into "${table}" ("id", "_status", "_changed", ${columns
      .map((c) => `"${c}"`)
      .join(', ')}) values (${new Array(columns.length + 3).fill('?').join(', ')})`;
    return { table, sql, values };
  });
}

export interface RawStore {
  /** Empties the ten tables and inserts the rows, in one transaction. */
  replace(tables: Table[]): void;
  counts(): Record<string, number>;
  close(): void;
}

/** Opens (creating it with the app's schema at its version) a store file. */
export function openRawStore(file: string): RawStore {
  const sqlite = new Sqlite(file);
  if ((sqlite.pragma('user_version', { simple: true }) as number) !== schemas.version) {
    sqlite.exec(encodeSchema(schemas));
    sqlite.pragma(`user_version = ${schemas.version}`);
  }
  const replace = sqlite.transaction((tables: Table[]) => {
    for (const { table } of tables) sqlite.prepare(`delete from "${table}"`).run();
    for (const { sql, values } of tables) {
      const insert = sqlite.prepare(sql);
      for (const v of values) insert.run(v);
    }
  });
  return {
    replace: (tables) => replace(tables),
    counts: () =>
      Object.fromEntries(
        DOWNLOAD_ORDER.map((table) => [
          table,
          (sqlite.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n,
        ]),
      ),
    close: () => sqlite.close(),
  };
}
