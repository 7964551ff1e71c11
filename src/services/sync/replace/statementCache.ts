import type { Database } from '@nozbe/watermelondb';

// @ts-expect-error: the module ships without type declarations
import BridgeModule from '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge';

// Under Node (tests, benchmarks) WatermelonDB runs SQLite on better-sqlite3 and compiles every
// statement anew for each run, where the phone's JSI driver keeps its compiled statements by their
// text. A download's multi-row INSERTs are few texts run many times, so compiling each run is a
// large part of its cost here and none of it on a phone: this gives the Node driver the phone's
// behaviour, so what runs under Node is what a phone runs.

interface Statement {
  run(args: unknown[]): unknown;
}
interface Connection {
  prepare(sql: string): Statement;
}
interface NodeDriverDatabase {
  instance: Connection;
  execute(sql: string, args?: unknown[]): unknown;
}
interface Bridge {
  connections: Record<string, { driver?: { database?: NodeDriverDatabase } } | undefined>;
}

const bridge = ((BridgeModule as { default?: Bridge }).default ?? BridgeModule) as Bridge;

// Kept small: the texts that repeat are a download's few statement shapes.
const MAX_STATEMENTS = 200;

const reusing = new WeakSet<NodeDriverDatabase>();

/** Makes the store's Node driver keep its compiled statements, as the phone's driver does. */
export function reuseStatements(db: Database): void {
  const tag = (db.adapter as unknown as { underlyingAdapter?: { _tag?: string } }).underlyingAdapter
    ?._tag;
  const database = tag === undefined ? undefined : bridge.connections[tag]?.driver?.database;
  if (!database || reusing.has(database)) return;
  reusing.add(database);

  let connection = database.instance;
  let statements = new Map<string, Statement>();
  database.execute = function execute(this: NodeDriverDatabase, sql: string, args: unknown[] = []) {
    // A reset of a store on file closes its connection and opens a new one.
    if (this.instance !== connection || statements.size >= MAX_STATEMENTS) {
      connection = this.instance;
      statements = new Map();
    }
    let statement = statements.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    return statement.run(args);
  };
}
