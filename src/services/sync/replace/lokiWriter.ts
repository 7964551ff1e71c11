import type { Collection, Database, Model, TableSchema } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import type { TableName } from '../../../database/tables';
import { DOWNLOAD_ORDER } from '../download/mapping';
import type { RawRow } from '../values';
import { writeWithBatch } from './batchWriter';
import type { Replacement } from './plan';

// The web preview's store is LokiJS in memory, saved to IndexedDB. WatermelonDB's batch makes a
// record object per row and destroys the old ones one by one; on a large store that froze the
// page for seconds. This writes the replacement into Loki's collections directly, in slices of
// rows with the page free to draw between them, and saves it to IndexedDB at once in one
// transaction. Loki's periodic save is off meanwhile, so IndexedDB never holds half a
// replacement; a replacement that fails is undone in memory, so neither does the page.

type LokiDoc = Record<string, unknown>;
interface LokiCollection {
  data: LokiDoc[];
  adaptiveBinaryIndices: boolean;
  binaryIndices: Record<string, unknown>;
  insert(docs: LokiDoc[]): unknown;
  remove(docs: LokiDoc[]): void;
  ensureIndex(property: string, force?: boolean): void;
}
interface Loki {
  autosave: boolean;
  getCollection(name: string): LokiCollection | null;
  autosaveDisable(): void;
  autosaveEnable(): void;
  saveDatabase(callback: (error?: unknown) => void): void;
}
interface LokiDriver {
  removeFromCache(table: string, id: string): void;
}

type Change = { record: Model; type: 'destroyed' | 'created' };
interface CollectionInternals {
  _cache: { map: Map<string, Model> };
  _subscribers: unknown[];
  changes: { observed?: boolean };
  _applyChangesToCache(changes: Change[]): void;
}
interface DatabaseInternals {
  _notify(changes: [TableName, Change[]][]): void;
}

/** Rows per slice: each slice is one task of the page, well under the 50 ms of a long task. */
const SLICE = 2000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function lokiOf(db: Database): { adapter: LokiJSAdapter; driver: LokiDriver } | null {
  const adapter = (db.adapter as unknown as { underlyingAdapter?: unknown }).underlyingAdapter;
  if (!(adapter instanceof LokiJSAdapter)) return null;
  const driver = (
    adapter as unknown as { _dispatcher?: { _worker?: { _bridge?: { driver?: LokiDriver } } } }
  )._dispatcher?._worker?._bridge?.driver;
  return driver && typeof driver.removeFromCache === 'function' ? { adapter, driver } : null;
}

/** A row as Loki stores it for WatermelonDB: every column, wrong types as the column's empty value. */
function docMaker(schema: TableSchema): (row: RawRow) => LokiDoc {
  const columns = schema.columnArray.map(({ name, type, isOptional }) => {
    const empty = isOptional ? null : type === 'string' ? '' : type === 'boolean' ? false : 0;
    const encode =
      type === 'string'
        ? (v: unknown) => (typeof v === 'string' ? v : empty)
        : type === 'boolean'
          ? (v: unknown) => (v === true || v === 1 ? true : v === false || v === 0 ? false : empty)
          : (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : empty);
    return [name, encode] as const;
  });
  return (row) => {
    const doc: LokiDoc = { id: row.id, _status: 'created', _changed: '' };
    for (const [name, encode] of columns) doc[name] = encode(row[name]);
    return doc;
  };
}

/** A document taken out of a collection, to go in again: without Loki's own fields. */
function asNewDoc(stored: LokiDoc): LokiDoc {
  const doc = { ...stored };
  delete doc.$loki;
  delete doc.meta;
  return doc;
}

function duplicateId(docs: LokiDoc[]): string | null {
  const seen = new Set<unknown>();
  for (const doc of docs) {
    if (seen.has(doc.id)) return String(doc.id);
    seen.add(doc.id);
  }
  return null;
}

export async function writeWithLoki(db: Database, replacement: Replacement): Promise<void> {
  const found = lokiOf(db);
  if (!found) return writeWithBatch(db, replacement);
  const { adapter, driver } = found;
  const run = (work: (loki: Loki) => void) =>
    new Promise<void>((resolve, reject) =>
      adapter.unsafeExecute({ loki: work }, (result) =>
        'error' in result ? reject(result.error) : resolve(),
      ),
    );
  // Marks for the benchmark's browser run; User Timing is missing in some runtimes.
  performance.mark?.('quadrel:replace:start');

  // Every document is made and checked before the store is touched: Loki refuses a second
  // record with an id, part-way through.
  const docs = new Map<TableName, LokiDoc[]>();
  for (const table of DOWNLOAD_ORDER) {
    const make = docMaker(db.schema.tables[table]);
    const kept = (replacement.kept.get(table) ?? []).map((r) => ({ ...r._raw }) as LokiDoc);
    const rows = replacement.rows.get(table) ?? [];
    const out = kept;
    for (let i = 0; i < rows.length; i++) {
      out.push(make(rows[i]));
      if (i % (SLICE * 5) === SLICE * 5 - 1) await nextTask();
    }
    const duplicate = duplicateId(out);
    if (duplicate !== null) throw new Error(`${table}: record id ${duplicate} comes twice`);
    docs.set(table, out);
  }

  const old = new Map<TableName, LokiDoc[]>();
  let autosave = false;
  const fill = async (table: TableName, rows: LokiDoc[]) => {
    let indexed: string[] = [];
    await run((loki) => {
      const collection = loki.getCollection(table)!;
      if (!old.has(table)) old.set(table, collection.data.slice());
      indexed = Object.keys(collection.binaryIndices);
      // Loki keeps its indexes sorted at every insert and removal; they are rebuilt once after.
      collection.adaptiveBinaryIndices = false;
      collection.remove(collection.data.slice());
    });
    for (let start = 0; start < rows.length; start += SLICE) {
      await nextTask();
      await run((loki) => loki.getCollection(table)!.insert(rows.slice(start, start + SLICE)));
    }
    for (const property of indexed) {
      await nextTask();
      await run((loki) => loki.getCollection(table)!.ensureIndex(property, true));
    }
    await run((loki) => {
      loki.getCollection(table)!.adaptiveBinaryIndices = true;
    });
  };
  const save = () =>
    new Promise<void>((resolve, reject) =>
      adapter.unsafeExecute(
        { loki: (loki: Loki) => loki.saveDatabase((error) => (error ? reject(error) : resolve())) },
        (result) => 'error' in result && reject(result.error),
      ),
    );

  try {
    await run((loki) => {
      autosave = loki.autosave;
      loki.autosaveDisable();
    });
    for (const table of DOWNLOAD_ORDER) await fill(table, docs.get(table)!);
    await nextTask();
    await save();
  } catch (error) {
    // Back to what IndexedDB still holds: the store as it was.
    for (const [table, before] of old) {
      await fill(table, before.map(asNewDoc)).catch(() => undefined);
    }
    // Records read in between may hold rows of the replacement: none is kept.
    await settleCaches(db, driver, [...old.keys()], () => false);
    throw error;
  } finally {
    await run((loki) => {
      if (autosave) loki.autosaveEnable();
    }).catch(() => undefined);
  }
  const kept = new Set(DOWNLOAD_ORDER.flatMap((t) => replacement.kept.get(t) ?? []));
  await settleCaches(db, driver, DOWNLOAD_ORDER, (record) => kept.has(record));
  performance.measure?.('quadrel:replace', 'quadrel:replace:start');
}

/**
 * Brings WatermelonDB's record caches in line with the store, as the SQL path does: every record
 * held in memory but the kept ones is forgotten by the driver and dropped from its collection
 * (read again, it comes from the new row), and the collections' observers are told, as after a
 * batch.
 */
async function settleCaches(
  db: Database,
  driver: LokiDriver,
  tables: readonly TableName[],
  isKept: (record: Model) => boolean,
): Promise<void> {
  const changes: [TableName, Change[]][] = [];
  for (const table of tables) {
    const collection = db.get(table) as Collection<Model> & CollectionInternals;
    const changeSet: Change[] = [];
    for (const record of collection._cache.map.values()) {
      if (!isKept(record)) {
        driver.removeFromCache(table, record.id);
        changeSet.push({ record, type: 'destroyed' });
      }
    }
    collection._applyChangesToCache(changeSet);
    if (collection._subscribers.length > 0 || collection.changes.observed) {
      const cached = new Set(collection._cache.map.keys());
      for (const record of await collection.query().fetch()) {
        if (!cached.has(record.id)) changeSet.push({ record, type: 'created' });
      }
    }
    changes.push([table, changeSet]);
  }
  (db as unknown as DatabaseInternals)._notify(changes);
}
