import type { Collection, Database, Model } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import type { TableName } from '../../../database/tables';
import { DOWNLOAD_ORDER } from '../download/mapping';
import { writeWithBatch } from './batchWriter';
import { saveInSteps, saveWithLoki, type SavedLoki } from './lokiSave';
import type { Replacement } from './plan';

// The web preview's store is LokiJS in memory, saved to IndexedDB. WatermelonDB's batch makes a
// record object per row and destroys the old ones one by one; on a large store that froze the
// page for seconds. This writes the replacement into Loki's collections directly, in slices of
// rows with the page free to draw between them, and saves it to IndexedDB in one transaction,
// in steps that leave the page free too (lokiSave.ts). Loki's periodic save is off meanwhile, so
// IndexedDB never holds half a replacement; a replacement that fails is undone in memory, so
// neither does the page.

type LokiDoc = Record<string, unknown>;
interface LokiCollection {
  data: LokiDoc[];
  idIndex: number[] | null;
  dirtyIds: number[];
  dirty: boolean;
  constraints: { unique: Record<string, unknown> };
  adaptiveBinaryIndices: boolean;
  binaryIndices: Record<string, unknown>;
  insert(docs: LokiDoc[]): unknown;
  remove(docs: LokiDoc[]): void;
  ensureIndex(property: string, force?: boolean): void;
}
interface Loki extends SavedLoki {
  autosave: boolean;
  getCollection(name: string): LokiCollection | null;
  autosaveDisable(): void;
  autosaveEnable(): void;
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

/** Rows per slice: each slice is one short task of the page. */
const SLICE = 5000;

// A turn for the page between slices. Not setTimeout: browsers hold a nested one back 4 ms.
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
  // Under Node (tests) an open port would keep the process alive.
  (channel.port1 as unknown as { unref?: () => void }).unref?.();
}
const nextTask = () =>
  new Promise<void>((resolve) => {
    if (!channel) return void setTimeout(resolve, 0);
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

function lokiOf(db: Database): { adapter: LokiJSAdapter; driver: LokiDriver } | null {
  const adapter = (db.adapter as unknown as { underlyingAdapter?: unknown }).underlyingAdapter;
  if (!(adapter instanceof LokiJSAdapter)) return null;
  const driver = (
    adapter as unknown as { _dispatcher?: { _worker?: { _bridge?: { driver?: LokiDriver } } } }
  )._dispatcher?._worker?._bridge?.driver;
  return driver && typeof driver.removeFromCache === 'function' ? { adapter, driver } : null;
}

/**
 * Removes every document of a collection. Not with Loki's batch removal: a collection loaded
 * back from IndexedDB holds its documents in a read-only property, which that removal assigns,
 * so it fails there (and Loki only logs it).
 */
function empty(collection: LokiCollection): void {
  // The removed documents' chunks must be written again by the next save.
  for (const doc of collection.data) collection.dirtyIds.push(doc.$loki as number);
  collection.data.length = 0;
  collection.idIndex = [];
  // Built again from the documents at the next insert.
  collection.constraints.unique = {};
  collection.dirty = true;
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
  // The download's rows come checked and typed by its mapping, every column set: they become
  // Loki's documents as they are, with WatermelonDB's two bookkeeping fields.
  const docs = new Map<TableName, LokiDoc[]>();
  for (const table of DOWNLOAD_ORDER) {
    const out = (replacement.kept.get(table) ?? []).map((r) => ({ ...r._raw }) as LokiDoc);
    for (const row of replacement.rows.get(table) ?? []) {
      const doc = row as LokiDoc;
      doc._status = 'created';
      doc._changed = '';
      out.push(doc);
    }
    await nextTask();
    const duplicate = duplicateId(out);
    if (duplicate !== null) throw new Error(`${table}: record id ${duplicate} comes twice`);
    docs.set(table, out);
  }

  performance.mark?.('quadrel:replace:docs');
  const old = new Map<TableName, LokiDoc[]>();
  let autosave = false;
  const fill = async (table: TableName, rows: LokiDoc[]) => {
    let indexed: string[] = [];
    await run((loki) => {
      const collection = loki.getCollection(table)!;
      if (!old.has(table)) old.set(table, collection.data.slice());
      indexed = Object.keys(collection.binaryIndices);
      // Loki keeps its indexes sorted at every insert; they are rebuilt once after.
      collection.adaptiveBinaryIndices = false;
      empty(collection);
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
  const save = (how: (loki: Loki) => Promise<void>) =>
    new Promise<void>((resolve, reject) =>
      adapter.unsafeExecute(
        { loki: (loki: Loki) => how(loki).then(resolve, reject) },
        (result) => 'error' in result && reject(result.error),
      ),
    );

  try {
    let saving = false;
    await run((loki) => {
      autosave = loki.autosave;
      loki.autosaveDisable();
      saving = loki.throttledSavePending;
    });
    // A periodic save started before would otherwise go on to save the store halfway.
    if (saving) await save(saveWithLoki);
    for (const table of DOWNLOAD_ORDER) await fill(table, docs.get(table)!);
    performance.mark?.('quadrel:replace:filled');
    await nextTask();
    await save(saveInSteps);
    performance.mark?.('quadrel:replace:saved');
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
