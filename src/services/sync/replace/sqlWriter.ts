import type { Collection, Database, Model, TableSchema } from '@nozbe/watermelondb';

import type { TableName } from '../../../database/tables';
import { writeWithBatch } from './batchWriter';
import { DOWNLOAD_ORDER } from '../download/mapping';
import type { RawRow } from '../values';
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
interface CollectionInternals {
  _cache: { map: Map<string, Model> };
  _subscribers: unknown[];
  changes: { observed?: boolean };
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

/** A column's value as WatermelonDB would store it: wrong types become the column's empty value. */
function encoders(schema: TableSchema): ((value: unknown) => unknown)[] {
  return schema.columnArray.map(({ type, isOptional }) => {
    const empty = isOptional ? null : type === 'string' ? '' : 0;
    if (type === 'string') return (v) => (typeof v === 'string' ? v : empty);
    if (type === 'boolean') {
      return (v) => (v === true || v === 1 ? 1 : v === false || v === 0 ? 0 : empty);
    }
    return (v) => (typeof v === 'number' && Number.isFinite(v) ? v || 0 : empty);
  });
}

const STATUSES = new Set(['created', 'updated', 'deleted', 'synced']);

/**
 * Inserts `rows` with statements of up to MAX_VALUES values. A value that every row of a
 * statement shares (the status, the sync flag, often the unit or the teacher) is bound once for
 * the statement instead of once per row: the fewer values, the cheaper the statement.
 */
function pushInserts(out: NativeOperation[], schema: TableSchema, rows: readonly RawRow[]): void {
  const names = ['id', '_status', '_changed', ...schema.columnArray.map((c) => c.name)];
  const encode = [
    (v: unknown) => v,
    (v: unknown) => (STATUSES.has(v as string) ? v : 'created'),
    (v: unknown) => (typeof v === 'string' ? v : ''),
    ...encoders(schema),
  ];
  const into = `insert into "${schema.name}" (${names.map((c) => `"${c}"`).join(', ')})`;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / names.length));
  const statements = new Map<string, string>();

  for (let start = 0; start < rows.length; start += perStatement) {
    const count = Math.min(perStatement, rows.length - start);
    const columns = names.map((name, c) => {
      const column = new Array(count);
      for (let r = 0; r < count; r++) column[r] = encode[c](rows[start + r][name]);
      return column;
    });
    const shared = columns.map((column) => column.every((v) => v === column[0]));
    const varying = columns.filter((_, c) => !shared[c]);

    const shape = `${count}:${shared.map(Number).join('')}`;
    let sql = statements.get(shape);
    if (!sql) {
      let next = 0;
      const picks = shared.map((one) => (one ? '?' : `column${++next}`)).join(', ');
      const tuple = varying.length > 0 ? `(${varying.map(() => '?').join(', ')})` : '(0)';
      sql = `${into} select ${picks} from (values ${new Array(count).fill(tuple).join(', ')})`;
      statements.set(shape, sql);
    }
    const args: unknown[] = columns.filter((_, c) => shared[c]).map((column) => column[0]);
    for (let r = 0; r < count; r++) for (const column of varying) args.push(column[r]);
    out.push([0, null, sql, [args]]);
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

  const operations: NativeOperation[] = [];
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
    pushInserts(operations, schema, replacement.rows.get(table) ?? []);
  }

  await runBatch(dispatcher, operations);

  const changes: [TableName, Change[]][] = [];
  for (const table of DOWNLOAD_ORDER) {
    const collection = db.get(table) as Collection<Model> & CollectionInternals;
    const changeSet: Change[] = (removed.get(table) ?? []).map((record) => ({
      record,
      type: 'destroyed',
    }));
    collection._applyChangesToCache(changeSet);
    // Someone watches this table: hand them the new records as a batch would.
    if (collection._subscribers.length > 0 || collection.changes.observed) {
      const keptIds = new Set((replacement.kept.get(table) ?? []).map((r) => r.id));
      for (const record of await collection.query().fetch()) {
        if (!keptIds.has(record.id)) changeSet.push({ record, type: 'created' });
      }
    }
    changes.push([table, changeSet]);
  }
  (db as unknown as DatabaseInternals)._notify(changes);
}
