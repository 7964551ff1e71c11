// The better-sqlite3 connection under a store the app opened, so a case can set the phone's
// pragmas on it, or drop its indexes to measure what they cost.
import type { Database } from '@nozbe/watermelondb';
import type Sqlite from 'better-sqlite3';

// @ts-expect-error: the module ships without type declarations
import BridgeModule from '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge';

interface Bridge {
  connections: Record<string, { driver: { database: { instance: Sqlite.Database } } }>;
}
const bridge = ((BridgeModule as { default?: Bridge }).default ?? BridgeModule) as Bridge;

/** Waits for the store to be set up, then gives its connection. */
export async function sqliteOf(db: Database): Promise<Sqlite.Database> {
  await db.get('unidades').query().fetchCount();
  const tag = (db.adapter as unknown as { underlyingAdapter: { _tag: string } }).underlyingAdapter
    ._tag;
  return bridge.connections[tag].driver.database.instance;
}
