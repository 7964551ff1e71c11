import type { Database } from '@nozbe/watermelondb';

// @ts-expect-error: the module ships without type declarations
import BridgeModule from '@nozbe/watermelondb/adapters/sqlite/sqlite-node/DatabaseBridge';

// Under Node (tests, benchmarks) WatermelonDB runs SQLite on better-sqlite3 and compiles every
// statement anew for each run, where the phone's JSI driver keeps its compiled statements by their
// text. A download's multi-row INSERTs are few texts run many times, so compiling each run is a
// large part of its cost here and none of it on a phone: this gives the Node driver the phone's
// behaviour, so what runs under Node is what a phone runs. The same goes for booleans: the phone's
// driver binds them as integers, the Node driver's batch turns them into numbers, which
// better-sqlite3 binds as floating-point values (eight bytes a value in the store, not none).

interface Statement {
  run(args: unknown[]): unknown;
}
interface Connection {
  prepare(sql: string): Statement;
}
interface NodeDriverDatabase {
  instance: Connection;
  execute(sql: string, args?: unknown[]): unknown;
  inTransaction(block: () => void): void;
}
type Operation = [cacheBehavior: -1 | 0 | 1, table: string, sql: string, argBatches: unknown[][]];
interface NodeDriver {
  database?: NodeDriverDatabase;
  batch(operations: Operation[]): void;
  markAsCached(table: string, id: unknown): void;
  removeFromCache(table: string, id: unknown): void;
}
interface Bridge {
  connections: Record<string, { driver?: NodeDriver } | undefined>;
}

const bridge = ((BridgeModule as { default?: Bridge }).default ?? BridgeModule) as Bridge;

// Kept small: the texts that repeat are a download's few statement shapes.
const MAX_STATEMENTS = 200;

const reusing = new WeakSet<NodeDriverDatabase>();

/**
 * Runs `statement` with the arguments as the phone's driver binds them: booleans as the integers
 * 1 and 0. The list is changed for the run and put back after it, so a caller's list (a
 * download's slices are bound as they are) is left as it was, without a copy of every list.
 */
function runBound(statement: Statement, args: unknown[]): unknown {
  let booleans = false;
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    if (typeof v === 'boolean') {
      args[i] = v ? 1n : 0n;
      booleans = true;
    }
  }
  if (!booleans) return statement.run(args);
  try {
    return statement.run(args);
  } finally {
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      if (v === 1n) args[i] = true;
      else if (v === 0n) args[i] = false;
    }
  }
}

/** Makes the store's Node driver keep its compiled statements, as the phone's driver does. */
export function reuseStatements(db: Database): void {
  const tag = (db.adapter as unknown as { underlyingAdapter?: { _tag?: string } }).underlyingAdapter
    ?._tag;
  const driver = tag === undefined ? undefined : bridge.connections[tag]?.driver;
  const database = driver?.database;
  if (!driver || !database || reusing.has(database)) return;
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
    return runBound(statement, args);
  };
  // The Node driver's batch, with the arguments handed to `execute` as they are.
  driver.batch = function batch(this: NodeDriver, operations: Operation[]) {
    const added: [string, unknown][] = [];
    const removed: [string, unknown][] = [];
    database.inTransaction(() => {
      for (const [cacheBehavior, table, sql, argBatches] of operations) {
        for (const args of argBatches) {
          database.execute(sql, args);
          if (cacheBehavior === 1) added.push([table, args[0]]);
          else if (cacheBehavior === -1) removed.push([table, args[0]]);
        }
      }
    });
    for (const [table, id] of added) this.markAsCached(table, id);
    for (const [table, id] of removed) this.removeFromCache(table, id);
  };
}
