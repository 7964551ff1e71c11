import type { Collection, Database, Model, TableSchema } from '@nozbe/watermelondb';

import { createIndexSql, indexName, LOOKUP_INDEXES } from '../../../database/indexes';
import type { TableName } from '../../../database/tables';
import { writeWithBatch } from './batchWriter';
import { DOWNLOAD_ORDER, type DownloadTable } from '../download/mapping';
import type { RawRow } from '../values';
import { observedRecords, type ObservedCollection } from './observed';
import type { Replacement } from './plan';
import { reuseStatements } from './statementCache';

// One operation of the SQLite adapter's native batch: what it does to the adapter's record
// cache (-1 forget the ids, 0 leave it), the table, the statement and one argument list per run.
type CacheBehavior = -1 | 0;
type NativeOperation = [CacheBehavior, TableName | null, string, unknown[][]];
type Callback = (result: { value?: unknown; error?: Error }) => void;
interface NativeDispatcher {
  call(method: 'batch', args: [NativeOperation[]], callback: Callback): void;
}

// Within every SQLite's limit on the values bound to one statement.
const MAX_VALUES = 999;

type Change = { record: Model; type: 'destroyed' | 'created' };
// WatermelonDB's own bookkeeping, which its batch keeps and this writer must keep as well.
interface CollectionInternals extends ObservedCollection {
  _cache: { map: Map<string, Model> };
  _applyChangesToCache(changes: Change[]): void;
}
interface DatabaseInternals {
  _notify(changes: [TableName, Change[]][]): void;
}

function dispatcherOf(db: Database): NativeDispatcher | null {
  const adapter = (db.adapter as unknown as { underlyingAdapter?: { _dispatcher?: unknown } })
    .underlyingAdapter;
  const dispatcher = adapter?._dispatcher as NativeDispatcher | undefined;
  return dispatcher && typeof dispatcher.call === 'function' ? dispatcher : null;
}

/**
 * A column's value as WatermelonDB would store it: wrong types become the column's empty value.
 * Booleans stay booleans, which the phone's driver binds as integers, as WatermelonDB's own batch
 * does: SQLite keeps 0 and 1 in no bytes, a floating-point 1 in eight.
 */
function encoders(schema: TableSchema): ((value: unknown) => unknown)[] {
  return schema.columnArray.map(({ type, isOptional }) => {
    if (type === 'string') {
      const empty = isOptional ? null : '';
      return (v) => (typeof v === 'string' ? v : empty);
    }
    if (type === 'boolean') {
      const empty = isOptional ? null : false;
      return (v) => (v === true || v === 1 ? true : v === false || v === 0 ? false : empty);
    }
    const empty = isOptional ? null : 0;
    return (v) => (typeof v === 'number' && Number.isFinite(v) ? v || 0 : empty);
  });
}

const STATUSES = new Set(['created', 'updated', 'deleted', 'synced']);

/** A value written into the statement's text, if it is one that needs no quoting. */
function literalOf(value: unknown): string | null {
  if (value === true) return '1';
  if (value === false) return '0';
  if (value === null) return 'null';
  if (value === '' || STATUSES.has(value as string)) return `'${value as string}'`;
  return null;
}

/**
 * Inserts rows given as objects (the kept records, rows a caller made) with multi-row statements
 * of up to MAX_VALUES bound values, each value encoded for its column. A value that all of `rows`
 * share, where it is a status, no changed columns, a flag or null, is written into the statement
 * as the fixed value it is and costs nothing per row.
 */
function pushInserts(out: NativeOperation[], schema: TableSchema, rows: readonly RawRow[]): void {
  if (rows.length === 0) return;
  const names = ['id', '_status', '_changed', ...schema.columnArray.map((c) => c.name)];
  const encode = [
    (v: unknown) => v,
    (v: unknown) => (STATUSES.has(v as string) ? v : 'created'),
    (v: unknown) => (typeof v === 'string' ? v : ''),
    ...encoders(schema),
  ];
  const literal = names.map((name, c) => {
    const text = c === 0 ? null : literalOf(encode[c](rows[0][name]));
    if (text === null) return null;
    for (let r = 1; r < rows.length; r++) {
      if (literalOf(encode[c](rows[r][name])) !== text) return null;
    }
    return text;
  });
  const bound = names.map((_, c) => c).filter((c) => literal[c] === null);
  const boundNames = bound.map((c) => names[c]);
  const boundEncode = bound.map((c) => encode[c]);
  // A text or a boolean in a column of its type is stored as it is: the encoder is only called
  // for the other values.
  const stored: string[] = ['string', 'none', 'string', ...schema.columnArray.map((c) => c.type)];
  const boundType = bound.map((c) => (stored[c] === 'number' ? 'none' : stored[c]));
  const width = bound.length;
  const tuple = `(${names.map((_, c) => literal[c] ?? '?').join(', ')})`;
  const into = `insert into "${schema.name}" (${names.map((c) => `"${c}"`).join(', ')}) values `;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / width));
  const statements = new Map<number, string>();

  for (let start = 0; start < rows.length; start += perStatement) {
    const count = Math.min(perStatement, rows.length - start);
    let sql = statements.get(count);
    if (!sql) {
      sql = into + new Array(count).fill(tuple).join(', ');
      statements.set(count, sql);
    }
    const args = new Array<unknown>(count * width);
    let i = 0;
    for (let r = start; r < start + count; r++) {
      const row = rows[r];
      // Rows whose own keys come in the columns' order (a record's raw row does) are read key by
      // key, which engines do faster than by name; any other row is read by name.
      let k = 0;
      for (const key in row) {
        if (k < width && key === boundNames[k]) {
          const value = row[key];
          args[i++] = typeof value === boundType[k] ? value : boundEncode[k](value);
          k++;
        }
      }
      if (k < width) {
        i -= k;
        for (k = 0; k < width; k++) {
          const value = row[boundNames[k]];
          args[i++] = typeof value === boundType[k] ? value : boundEncode[k](value);
        }
      }
    }
    out.push([0, null, sql, [args]]);
  }
}

/**
 * Inserts a table as the download's mapping gives it: its slices are the statements' argument
 * lists as they are, with the values checked and typed for their columns by the mapping; the
 * bookkeeping of a new record and the fixed columns are written into the statement.
 */
function pushTable(out: NativeOperation[], schema: TableSchema, table: DownloadTable): void {
  if (table.length === 0) return;
  const width = table.columns.length;
  const fixed = Object.entries(table.fixed);
  const names = [...table.columns, '_status', '_changed', ...fixed.map(([name]) => name)];
  const tuple = `(${[
    ...table.columns.map(() => '?'),
    "'created'",
    "''",
    ...fixed.map(([, value]) => (value ? '1' : '0')),
  ].join(', ')})`;
  const into = `insert into "${schema.name}" (${names.map((c) => `"${c}"`).join(', ')}) values `;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / width)) * width;
  const statements = new Map<number, string>();
  for (const slice of table.slices) {
    for (let start = 0; start < slice.length; start += perStatement) {
      const args =
        start === 0 && slice.length <= perStatement
          ? slice
          : slice.slice(start, start + perStatement);
      const count = args.length / width;
      let sql = statements.get(count);
      if (!sql) {
        sql = into + new Array(count).fill(tuple).join(', ');
        statements.set(count, sql);
      }
      out.push([0, null, sql, [args]]);
    }
  }
}

function runBatch(dispatcher: NativeDispatcher, operations: NativeOperation[]): Promise<void> {
  return new Promise((resolve, reject) => {
    dispatcher.call('batch', [operations], ({ error }) =>
      // The native module's error may belong to another JavaScript realm: hand on a plain
      // Error with its message.
      error ? reject(new Error(error.message)) : resolve(),
    );
  });
}

/**
 * Writes a replacement on SQLite in one transaction of the adapter, with statements of many
 * rows: every table emptied, then the kept records and the new rows inserted. WatermelonDB's
 * record caches stay true to the store: records held in memory that the replace removes are
 * forgotten by the adapter in the same transaction and dropped from their collection, and the
 * collections' observers are told, as after a batch.
 */
export async function writeWithSql(db: Database, replacement: Replacement): Promise<void> {
  const dispatcher = dispatcherOf(db);
  if (!dispatcher) return writeWithBatch(db, replacement);
  reuseStatements(db);

  // The lookup indexes are dropped first and built again after the last insert, in the same
  // transaction: building an index over a full table is cheaper than keeping it up to date row
  // by row, and a download that fails leaves the old indexes with the old rows.
  const operations: NativeOperation[] = LOOKUP_INDEXES.map(([table, column]) => [
    0,
    null,
    `drop index if exists "${indexName(table, column)}"`,
    [[]],
  ]);
  const removed = new Map<TableName, Model[]>();
  for (const table of DOWNLOAD_ORDER) {
    const keptIds = new Set((replacement.kept.get(table) ?? []).map((r) => r.id));
    const internals = db.get(table) as unknown as CollectionInternals;
    const gone = [...internals._cache.map.values()].filter((r) => !keptIds.has(r.id));
    removed.set(table, gone);
    if (gone.length > 0) {
      operations.push([
        -1,
        table,
        `delete from "${table}" where "id" == ?`,
        gone.map((r) => [r.id]),
      ]);
    }
    operations.push([0, null, `delete from "${table}"`, [[]]]);
  }
  for (const table of DOWNLOAD_ORDER) {
    const schema = db.schema.tables[table];
    const kept = (replacement.kept.get(table) ?? []).map((r) => r._raw as unknown as RawRow);
    pushInserts(operations, schema, kept);
    const rows = replacement.rows.get(table) ?? [];
    if (Array.isArray(rows)) pushInserts(operations, schema, rows);
    else pushTable(operations, schema, rows);
  }
  for (const [sql] of createIndexSql()) operations.push([0, null, sql, [[]]]);

  await runBatch(dispatcher, operations);

  const changes: [TableName, Change[]][] = [];
  for (const table of DOWNLOAD_ORDER) {
    const collection = db.get(table) as Collection<Model> & CollectionInternals;
    const changeSet: Change[] = (removed.get(table) ?? []).map((record) => ({
      record,
      type: 'destroyed',
    }));
    collection._applyChangesToCache(changeSet);
    // The new records the table's observers need, as a batch would hand them.
    const keptIds = new Set((replacement.kept.get(table) ?? []).map((r) => r.id));
    for (const record of await observedRecords(collection)) {
      if (!keptIds.has(record.id)) changeSet.push({ record, type: 'created' });
    }
    changes.push([table, changeSet]);
  }
  (db as unknown as DatabaseInternals)._notify(changes);
}
