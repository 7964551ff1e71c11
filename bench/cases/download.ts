// The download from its parsed body to every record in the store: the app's own path against
// the best raw better-sqlite3 path from the same body (the limit), at better-sqlite3's default
// pragmas or at the phone's; the app on a store without the lookup indexes, to show what they
// cost; and WatermelonDB's plain batch (what the app did before its SQL path).
import { workDir } from '../lib/node-env';

import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';

import { sqliteOf } from '../lib/appSqlite';
import { readBody } from '../lib/body';
import { withPeakMemory, type MemorySample } from '../lib/memory';
import { applyPragmas, contentsOf, openRawStore, type Pragmas } from '../lib/rawStore';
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
  /** time: the app, the app without indexes and the limit in turns; batch: the plain batch alone; memory: one run. */
  mode: 'time' | 'batch' | 'memory';
  variant?: Variant;
  pragmas?: Pragmas;
  runs: number;
}

export interface DownloadSample {
  app?: number;
  appNoIndex?: number;
  raw?: number;
  batch?: number;
  memory?: MemorySample;
}

type App = typeof import('../lib/app');
type Db = App['database'];

const mapped = (body: DownloadResponse) => mapDownload(validateDownload(body), downloadIds());

function appDownload(app: App, db: Db, variant: 'app' | 'batch', body: DownloadResponse) {
  if (variant === 'app') return () => app.storeDownload(db, body);
  return async () => {
    const rows = mapped(body);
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

function check(what: string, found: Record<string, number>, expected: Record<string, number>) {
  for (const [table, n] of Object.entries(expected)) {
    if (found[table] !== n) throw new Error(`${what}: ${table} holds ${found[table]}, not ${n}`);
  }
}

async function main({
  bodyFile,
  mode,
  variant,
  pragmas = 'default',
  runs,
}: Args): Promise<CaseResult<DownloadSample>> {
  const body = readBody(bodyFile);
  const expectedRows = mapped(body);
  const expected = Object.fromEntries(DOWNLOAD_ORDER.map((t) => [t, expectedRows[t].length]));
  const rows = Object.values(expected).reduce((a, b) => a + b, 0);
  const samples: DownloadSample[] = [];

  if (mode === 'memory') {
    // A fresh process whose store already holds the data, as before an hourly download: the
    // store file is filled beforehand, so the process's memory holds only the body.
    const fill = openRawStore(join(workDir, variant === 'raw' ? 'raw.db' : 'quadrel.db'));
    fill.replace(body);
    if (variant === 'raw') {
      const memory = await withPeakMemory(async () => fill.replace(body));
      check('raw', fill.counts(), expected);
      return { samples: [{ memory }], rows };
    }
    fill.close();
    const app = await import('../lib/app');
    const once = appDownload(app, app.database, variant ?? 'app', body);
    const memory = await withPeakMemory(once);
    check(variant ?? 'app', await appCounts(app.database), expected);
    return { samples: [{ memory }], rows };
  }

  const app = await import('../lib/app');
  if (mode === 'batch') {
    const once = appDownload(app, app.database, 'batch', body);
    await once();
    for (let i = 0; i < runs; i++) samples.push({ batch: await timed(once) });
    check('batch', await appCounts(app.database), expected);
    return { samples, rows };
  }

  // The app, the app on a store without the lookup indexes, and the limit in turns in one
  // process, so a busy machine weighs on all alike. The first run of each fills its empty
  // store: every measured one replaces a full store, as the hourly synchronisation does.
  const plain = app.openDatabase('noindex');
  const appSqlite = await sqliteOf(app.database);
  const plainSqlite = await sqliteOf(plain);
  for (const [table, column] of LOOKUP_INDEXES) {
    plainSqlite.exec(`drop index if exists "${indexName(table, column)}"`);
  }
  applyPragmas(appSqlite, pragmas);
  applyPragmas(plainSqlite, pragmas);
  const raw = openRawStore(join(workDir, 'raw.db'), pragmas);
  for (const [sql] of createIndexSql()) raw.sqlite.exec(sql);

  const once = appDownload(app, app.database, 'app', body);
  const oncePlain = appDownload(app, plain, 'app', body);
  await once();
  await oncePlain();
  raw.replace(body);
  for (let i = 0; i < runs; i++) {
    const appMs = await timed(once);
    const plainMs = await timed(oncePlain);
    const rawMs = await timed(() => raw.replace(body));
    samples.push({ app: appMs, appNoIndex: plainMs, raw: rawMs });
  }
  check('app', await appCounts(app.database), expected);
  check('raw', raw.counts(), expected);
  // The limit must have done the app's work: the same values in every table.
  const stored = contentsOf(appSqlite);
  if (
    !isDeepStrictEqual(stored, raw.contents()) ||
    !isDeepStrictEqual(stored, contentsOf(plainSqlite))
  ) {
    throw new Error('the raw limit and the app stored different values');
  }
  const indexes = (sqlite: typeof appSqlite) =>
    (
      sqlite
        .prepare(`select name from sqlite_master where type = 'index'`)
        .pluck()
        .all() as string[]
    ).filter((name) => LOOKUP_INDEXES.some(([t, c]) => indexName(t, c) === name)).length;
  if (indexes(appSqlite) !== LOOKUP_INDEXES.length || indexes(plainSqlite) !== 0) {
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
