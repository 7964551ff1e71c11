import type { Collection, Database, Model } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import type { TableName } from '../../../database/tables';
import { DOWNLOAD_ORDER, rowsOf } from '../download/mapping';
import { writeWithBatch } from './batchWriter';
import { saveInSteps, saveWithLoki, type SavedLoki } from './lokiSave';
import { observedRecords, type ObservedCollection } from './observed';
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
  maxId: number;
  dirtyIds: number[];
  dirty: boolean;
  isIncremental?: boolean;
  constraints: { unique: Record<string, unknown> };
  uniqueNames: string[];
  adaptiveBinaryIndices: boolean;
  binaryIndices: Record<string, { name: string; dirty: boolean; values: number[] }>;
  cloneObjects: boolean;
  disableMeta: boolean;
  disableFreeze: boolean;
  DynamicViews: unknown[];
  insert(docs: LokiDoc[]): unknown;
  remove(docs: LokiDoc[]): void;
  ensureIndex(property: string, force?: boolean): void;
  flagBinaryIndexesDirty(): void;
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
interface CollectionInternals extends ObservedCollection {
  _cache: { map: Map<string, Model> };
  _applyChangesToCache(changes: Change[]): void;
}
interface DatabaseInternals {
  _notify(changes: [TableName, Change[]][]): void;
}

/** Rows per slice: each slice is one short task of the page. */
const SLICE = 20_000;
/** Ids checked between two looks at the clock. */
const ID_SLICE = 5000;
/**
 * Work between two turns for the page, at most: far under what it notices as a long task, and
 * few turns, as each one may cost a frame drawn (the sync screen's animation) while the
 * replacement waits.
 */
const TURN_MS = 40;

// A turn for the page between slices. Not setTimeout: browsers hold a nested one back 4 ms.
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
  // Under Node (tests) an open port would keep the process alive.
  (channel.port1 as unknown as { unref?: () => void }).unref?.();
}
const yieldTask = () =>
  new Promise<void>((resolve) => {
    if (!channel) return void setTimeout(resolve, 0);
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
let turnEnds = 0;
/** A turn for the page once TURN_MS of work has gone by since the last one. */
async function nextTask(): Promise<void> {
  if (performance.now() < turnEnds) return;
  await yieldTask();
  turnEnds = performance.now() + TURN_MS;
}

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

/**
 * The documents of a table by record id, as the replace finds them: the new rows whose ids come
 * in strictly increasing order (a download's ids do: a prefix of its own and a counter of one
 * width) are kept in that order and found by a binary search, and only the others (the kept
 * records, rows out of order, documents written later) go in a Map. Putting 200,000 fresh ids in
 * a Map costs the page about 100 ms; checking that each id sorts after the one before costs
 * a tenth of that, and proves them all different just as well.
 */
class IdKeys {
  /** Ids taken out of `ordered` since, or given to a document held in `others` instead. */
  private readonly gone = new Set<string>();

  constructor(
    private ordered: LokiDoc[],
    private readonly others: Map<string, LokiDoc>,
  ) {}

  private search(key: string): LokiDoc | undefined {
    const docs = this.ordered;
    let low = 0;
    let high = docs.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const id = docs[middle].id as string;
      if (id === key) return docs[middle];
      if (id < key) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }

  get(key: string): LokiDoc | undefined {
    const other = this.others.get(key);
    if (other !== undefined || this.gone.has(key)) return other;
    return this.search(key);
  }

  set(key: string, doc: LokiDoc): void {
    this.others.set(key, doc);
    if (this.search(key) !== undefined) this.gone.add(key);
  }

  delete(key: string): boolean {
    const held = this.get(key) !== undefined;
    this.others.delete(key);
    if (this.search(key) !== undefined) this.gone.add(key);
    return held;
  }

  *entries(): IterableIterator<[string, LokiDoc]> {
    for (const entry of this.others) yield entry;
    for (const doc of this.ordered) {
      const id = doc.id as string;
      if (!this.gone.has(id)) yield [id, doc];
    }
  }

  clear(): void {
    this.ordered = [];
    this.others.clear();
    this.gone.clear();
  }
}

/**
 * Loki's unique index on the record id, on the keys the ids were checked into: for a large table
 * it is built far faster than Loki's own, an object whose every key the engine must intern. It
 * answers Loki's calls as Loki's own index does. It keeps no map from Loki's numbers back to ids:
 * Loki's update passes the stored document, which holds the id it was indexed under.
 */
class IdIndex {
  readonly field = 'id';
  constructor(private readonly keys: IdKeys) {}

  set(doc: LokiDoc): void {
    const key = doc.id as string | null | undefined;
    if (key === null || key === undefined) return;
    if (this.keys.get(key)) throw new Error(`Duplicate key for property id: ${key}`);
    this.keys.set(key, doc);
  }

  get(key: string): LokiDoc | undefined {
    return this.keys.get(key);
  }

  byId(loki: number): LokiDoc | undefined {
    for (const [, doc] of this.keys.entries()) if (doc.$loki === loki) return doc;
    return undefined;
  }

  update(stored: LokiDoc, doc: LokiDoc): void {
    let old = stored.id as string;
    // The same object changed in place: find the key it was indexed under.
    if (stored === doc && this.keys.get(old) !== stored) {
      for (const [key, indexed] of this.keys.entries()) if (indexed === stored) old = key;
    }
    if (old === doc.id) {
      this.keys.set(old, doc);
      return;
    }
    this.set(doc);
    this.keys.delete(old);
  }

  remove(key: string): void {
    if (!this.keys.delete(key)) throw new Error('Key is not in unique index: id');
  }

  clear(): void {
    this.keys.clear();
  }

  // Saved with the collection's settings; Loki builds its unique indexes again at a load.
  toJSON(): { field: string } {
    return { field: this.field };
  }
}

/**
 * The documents by record id, or the first id that is empty or comes twice (a new row repeating
 * another's id, or a kept record's: the kept documents come first). The documents from `fresh` on
 * are new rows, which get WatermelonDB's two bookkeeping fields in the same pass.
 */
async function byId(
  docs: LokiDoc[],
  fresh = docs.length,
): Promise<{ keys: IdKeys } | { refused: string }> {
  const others = new Map<string, LokiDoc>();
  const put = (doc: LokiDoc): string | null => {
    const id = doc.id;
    if (typeof id !== 'string' || id === '') return 'a record without an id';
    const size = others.size;
    others.set(id, doc);
    return others.size === size ? `record id ${id} comes twice` : null;
  };
  for (let i = 0; i < fresh; i++) {
    const refused = put(docs[i]);
    if (refused) return { refused };
  }
  // The new rows: in order, each after the one before, or else into the Map from the first that
  // is not.
  let ordered = fresh;
  let previous = '';
  for (let i = fresh; i < docs.length; i++) {
    if (i > fresh && (i - fresh) % ID_SLICE === 0) await nextTask();
    const doc = docs[i];
    doc._status = 'created';
    doc._changed = '';
    const id = doc.id;
    if (ordered === i && typeof id === 'string' && id > previous) {
      previous = id;
      ordered = i + 1;
      continue;
    }
    const refused = put(doc);
    if (refused) return { refused };
  }
  const inOrder = docs.slice(fresh, ordered);
  const keys = new IdKeys(inOrder, new Map());
  // A kept record or a row out of order with the id of one in order comes twice.
  for (const [id, doc] of others) {
    if (keys.get(id) !== undefined) return { refused: `record id ${id} comes twice` };
    keys.set(id, doc);
  }
  return { keys };
}

/**
 * Whether a collection is a plain one of WatermelonDB's, whose documents can go in without
 * Loki's insert: a document per row as it is, its only unique field the record id, no views.
 */
const plain = (c: LokiCollection) =>
  c.uniqueNames.length === 1 &&
  c.uniqueNames[0] === 'id' &&
  !c.cloneObjects &&
  c.disableMeta &&
  c.disableFreeze &&
  c.DynamicViews.length === 0;

/**
 * Appends documents as Loki's insert does, less its per-document checks and index upkeep: the
 * unique index was made while the ids were checked, and the binary ones are rebuilt after.
 */
function append(collection: LokiCollection, docs: LokiDoc[], from: number, to: number): void {
  const { data, dirtyIds } = collection;
  const idIndex = collection.idIndex!;
  for (let i = from; i < to; i++) {
    const doc = docs[i];
    const loki = ++collection.maxId;
    doc.$loki = loki;
    data.push(doc);
    idIndex.push(loki);
    if (collection.isIncremental) dirtyIds.push(loki);
  }
  collection.dirty = true;
}

/**
 * Builds a binary index again, as Loki's `ensureIndex(property, true)` does. A column holding one
 * value in every document (the sync status of a fresh download: WatermelonDB indexes it in every
 * table) is in order as it is, and Loki's stable sort would leave every position where it is:
 * that list is made without comparing 200,000 pairs.
 */
function rebuildIndex(collection: LokiCollection, property: string): void {
  const { data } = collection;
  const first = data.length > 0 ? data[0][property] : undefined;
  let i = 1;
  while (i < data.length && data[i][property] === first) i++;
  if (i < data.length || property.includes('.')) return collection.ensureIndex(property, true);
  const values = new Array<number>(data.length);
  for (let p = 0; p < data.length; p++) values[p] = p;
  collection.binaryIndices[property] = { name: property, dirty: false, values };
  collection.dirty = true;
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
  const ids = new Map<TableName, IdKeys>();
  for (const table of DOWNLOAD_ORDER) {
    const kept = (replacement.kept.get(table) ?? []).map((r) => ({ ...r._raw }) as LokiDoc);
    const rows = rowsOf(replacement.rows.get(table) ?? []) as LokiDoc[];
    // The rows' own list when nothing is kept, as it is for most tables: no copy.
    const out = kept.length === 0 ? rows : kept.concat(rows);
    await nextTask();
    const checked = await byId(out, kept.length);
    if ('refused' in checked) throw new Error(`${table}: ${checked.refused}`);
    docs.set(table, out);
    ids.set(table, checked.keys);
  }

  performance.mark?.('quadrel:replace:docs');
  const old = new Map<TableName, LokiDoc[]>();
  let autosave = false;
  const fill = async (table: TableName, rows: LokiDoc[], keys: IdKeys) => {
    let indexed: string[] = [];
    let direct = false;
    await run((loki) => {
      const collection = loki.getCollection(table)!;
      if (!old.has(table)) old.set(table, collection.data.slice());
      indexed = Object.keys(collection.binaryIndices);
      // Loki keeps its indexes sorted at every insert; they are rebuilt once after.
      collection.adaptiveBinaryIndices = false;
      empty(collection);
      direct = plain(collection);
      if (direct) collection.constraints.unique.id = new IdIndex(keys);
    });
    for (let start = 0; start < rows.length; start += SLICE) {
      const end = Math.min(rows.length, start + SLICE);
      await nextTask();
      await run((loki) => {
        const collection = loki.getCollection(table)!;
        if (direct) append(collection, rows, start, end);
        else collection.insert(rows.slice(start, end));
      });
    }
    if (direct) await run((loki) => loki.getCollection(table)!.flagBinaryIndexesDirty());
    for (const property of indexed) {
      await nextTask();
      await run((loki) => rebuildIndex(loki.getCollection(table)!, property));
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
    for (const table of DOWNLOAD_ORDER) await fill(table, docs.get(table)!, ids.get(table)!);
    performance.mark?.('quadrel:replace:filled');
    await nextTask();
    await save(saveInSteps);
    performance.mark?.('quadrel:replace:saved');
  } catch (error) {
    // Back to what IndexedDB still holds: the store as it was.
    for (const [table, before] of old) {
      const again = before.map(asNewDoc);
      const { keys } = (await byId(again)) as { keys: IdKeys };
      await fill(table, again, keys).catch(() => undefined);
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
 * batch, with the records they need (observedRecords).
 */
async function settleCaches(
  db: Database,
  driver: LokiDriver,
  tables: readonly TableName[],
  isKept: (record: Model) => boolean,
): Promise<void> {
  const changes: [TableName, Change[]][] = [];
  for (const table of tables) {
    // A table at a time: the records made for the observers can be many.
    await nextTask();
    const collection = db.get(table) as Collection<Model> & CollectionInternals;
    const changeSet: Change[] = [];
    for (const record of collection._cache.map.values()) {
      if (!isKept(record)) {
        driver.removeFromCache(table, record.id);
        changeSet.push({ record, type: 'destroyed' });
      }
    }
    collection._applyChangesToCache(changeSet);
    const cached = new Set(collection._cache.map.keys());
    for (const record of await observedRecords(collection)) {
      if (!cached.has(record.id)) changeSet.push({ record, type: 'created' });
    }
    changes.push([table, changeSet]);
  }
  (db as unknown as DatabaseInternals)._notify(changes);
}
