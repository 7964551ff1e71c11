// The download from its JSON text to every record in the store: the app's own path against the
// best raw better-sqlite3 path from the same text (the limit), both parsing it inside their
// timers, at better-sqlite3's default pragmas or at the phone's, with what building the lookup
// indexes takes inside the limit's transaction; WatermelonDB's plain batch (what the app did
// before its SQL path); and the memory of one download in a fresh process.
import { workDir } from '../lib/node-env';

import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';

import { sqliteOf } from '../lib/appSqlite';
import { withPeakMemory, type MemorySample } from '../lib/memory';
import {
  applyPragmas,
  contentsOf,
  openRawStore,
  type Pragmas,
  type RawIndex,
} from '../lib/rawStore';
import { timed } from '../lib/stats';
import { caseMain, type CaseResult } from '../lib/worker';
import {
  mapDownload,
  validateDownload,
  DOWNLOAD_ORDER,
} from '../../src/services/sync/download/mapping';
import { downloadIds } from '../../src/services/sync/download/ids';
import { createIndexSql, indexName, LOOKUP_INDEXES } from '../../src/database/indexes';
import type { DownloadResponse } from '../../src/services/api/contract';

export type Variant = 'app' | 'batch' | 'raw';

interface Args {
  bodyFile: string;
  /**
   * time: the app and the limit in turns; batch: the plain batch alone;
   * fill: fills the store file of BENCH_WORK_DIR for a memory run; memory: one download there.
   */
  mode: 'time' | 'batch' | 'fill' | 'memory';
  variant?: Variant;
  pragmas?: Pragmas;
  runs: number;
}

export interface DownloadSample {
  app?: number;
  raw?: number;
  /** Of the limit's time, the building of the lookup indexes. */
  rawIndexes?: number;
  batch?: number;
  memory?: MemorySample;
}

type App = typeof import('../lib/app');
type Db = App['database'];

const mapped = (body: DownloadResponse) => mapDownload(validateDownload(body), downloadIds());

const RAW_INDEXES: RawIndex[] = LOOKUP_INDEXES.map(([table, column], i) => [
  indexName(table, column),
  createIndexSql()[i][0],
]);

/** One download from the JSON text, the parse included, as each measured run does it. */
function appDownload(app: App, db: Db, variant: 'app' | 'batch', text: string) {
  if (variant === 'app') return () => app.storeDownload(db, JSON.parse(text));
  return async () => {
    const rows = mapped(JSON.parse(text) as DownloadResponse);
    await db.write(async () =>
      app.writeWithBatch(db, await app.planReplacement(db, rows, app.NOTHING_CONFIRMED)),
    );
  };
}

async function appCounts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of DOWNLOAD_ORDER) out[t] = await db.get(t).query().fetchCount();
  return out;
}

function expectedCounts(text: string): Record<string, number> {
  const rows = mapped(JSON.parse(text) as DownloadResponse);
  return Object.fromEntries(DOWNLOAD_ORDER.map((t) => [t, rows[t].length]));
}

function check(what: string, found: Record<string, number>, expected: Record<string, number>) {
  for (const [table, n] of Object.entries(expected)) {
    if (found[table] !== n) throw new Error(`${what}: ${table} holds ${found[table]}, not ${n}`);
  }
}

const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

async function memoryRun(
  bodyFile: string,
  variant: Variant,
  pragmas: Pragmas,
  fill: boolean,
): Promise<CaseResult<DownloadSample>> {
  if (variant === 'raw') {
    const raw = openRawStore(join(workDir, 'raw.db'), pragmas, RAW_INDEXES);
    if (fill) {
      raw.replace(readFileSync(bodyFile, 'utf8'));
      return { samples: [] };
    }
    // The resting level is taken with the store open and nothing of the body read yet.
    const memory = await withPeakMemory(async () => raw.replace(readFileSync(bodyFile, 'utf8')));
    const expected = expectedCounts(readFileSync(bodyFile, 'utf8'));
    check('raw', raw.counts(), expected);
    return { samples: [{ memory }], rows: total(expected) };
  }
  const app = await import('../lib/app');
  applyPragmas(await sqliteOf(app.database), pragmas);
  if (fill) {
    await app.storeDownload(app.database, JSON.parse(readFileSync(bodyFile, 'utf8')));
    return { samples: [] };
  }
  const memory = await withPeakMemory(() =>
    appDownload(app, app.database, variant, readFileSync(bodyFile, 'utf8'))(),
  );
  const expected = expectedCounts(readFileSync(bodyFile, 'utf8'));
  check(variant, await appCounts(app.database), expected);
  return { samples: [{ memory }], rows: total(expected) };
}

async function main({
  bodyFile,
  mode,
  variant = 'app',
  pragmas = 'default',
  runs,
}: Args): Promise<CaseResult<DownloadSample>> {
  if (mode === 'fill' || mode === 'memory') {
    return memoryRun(bodyFile, variant, pragmas, mode === 'fill');
  }
  // Every measured run parses this same text inside its timer.
  const text = readFileSync(bodyFile, 'utf8');
  const expected = expectedCounts(text);
  const rows = total(expected);
  const samples: DownloadSample[] = [];

  const app = await import('../lib/app');
  if (mode === 'batch') {
    const once = appDownload(app, app.database, 'batch', text);
    await once();
    for (let i = 0; i < runs; i++) samples.push({ batch: await timed(once) });
    check('batch', await appCounts(app.database), expected);
    return { samples, rows };
  }

  // The app and the limit in turns in one process, so a busy machine weighs on both alike. The
  // first run of each fills its empty store: every measured one replaces a full store, as the
  // hourly synchronisation does.
  const appSqlite = await sqliteOf(app.database);
  applyPragmas(appSqlite, pragmas);
  const raw = openRawStore(join(workDir, 'raw.db'), pragmas, RAW_INDEXES);

  const once = appDownload(app, app.database, 'app', text);
  await once();
  raw.replace(text);
  for (let i = 0; i < runs; i++) {
    const appMs = await timed(once);
    let rawIndexes = 0;
    const rawMs = await timed(() => (rawIndexes = raw.replace(text)));
    samples.push({ app: appMs, raw: rawMs, rawIndexes });
  }
  check('app', await appCounts(app.database), expected);
  check('raw', raw.counts(), expected);
  // The limit must have done the app's work: the same values, of the same storage classes, in
  // every table, and the same lookup indexes.
  if (!isDeepStrictEqual(contentsOf(appSqlite), raw.contents())) {
    throw new Error('the raw limit and the app stored different values');
  }
  const indexes = (sqlite: typeof appSqlite) =>
    (
      sqlite
        .prepare(`select name from sqlite_master where type = 'index'`)
        .pluck()
        .all() as string[]
    ).filter((name) => LOOKUP_INDEXES.some(([t, c]) => indexName(t, c) === name)).length;
  if (
    indexes(appSqlite) !== LOOKUP_INDEXES.length ||
    indexes(raw.sqlite) !== LOOKUP_INDEXES.length
  ) {
    throw new Error('the stores do not hold the indexes they are measured with');
  }
  const setting = (name: string) => (sqlite: typeof appSqlite) =>
    String(sqlite.pragma(name, { simple: true }));
  const both = (name: string) => [appSqlite, raw.sqlite].map(setting(name));
  return {
    samples,
    rows,
    info: {
      journal: both('journal_mode'),
      synchronous: both('synchronous'),
      tempStore: both('temp_store'),
    },
  };
}

caseMain(main);
