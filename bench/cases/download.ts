// The download from its parsed body to every record in the store: the app's own path against
// raw better-sqlite3 inserting the same rows in one transaction (the limit), and WatermelonDB's
// plain batch (what the app did before its SQL path, and what the web preview still does).
import { workDir } from '../lib/node-env';

import { join } from 'node:path';

import { readBody } from '../lib/body';
import { withPeakMemory, type MemorySample } from '../lib/memory';
import { openRawStore, toArgs } from '../lib/rawStore';
import { timed } from '../lib/stats';
import { caseMain, type CaseResult } from '../lib/worker';
import {
  mapDownload,
  validateDownload,
  DOWNLOAD_ORDER,
} from '../../src/services/sync/download/mapping';
import { downloadIds } from '../../src/services/sync/download/ids';
import type { DownloadResponse } from '../../src/services/api/contract';

export type Variant = 'app' | 'batch' | 'raw';

interface Args {
  bodyFile: string;
  /** time: app and raw runs taken in turns; batch: the plain batch alone; memory: one run. */
  mode: 'time' | 'batch' | 'memory';
  variant?: Variant;
  runs: number;
}

export interface DownloadSample {
  app?: number;
  raw?: number;
  batch?: number;
  memory?: MemorySample;
}

type App = typeof import('../lib/app');

const mapped = (body: DownloadResponse) => mapDownload(validateDownload(body), downloadIds());

async function appDownload(app: App, variant: 'app' | 'batch', body: DownloadResponse) {
  const db = app.database;
  if (variant === 'app') return () => app.storeDownload(db, body);
  return async () => {
    const rows = mapped(body);
    await db.write(async () =>
      app.writeWithBatch(db, await app.planReplacement(db, rows, app.NOTHING_CONFIRMED)),
    );
  };
}

async function appCounts(app: App): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of DOWNLOAD_ORDER) out[t] = await app.database.get(t).query().fetchCount();
  return out;
}

function check(what: string, found: Record<string, number>, expected: Record<string, number>) {
  for (const [table, n] of Object.entries(expected)) {
    if (found[table] !== n) throw new Error(`${what}: ${table} holds ${found[table]}, not ${n}`);
  }
}

async function main({ bodyFile, mode, variant, runs }: Args): Promise<CaseResult<DownloadSample>> {
  const body = readBody(bodyFile);
  const expectedRows = mapped(body);
  const expected = Object.fromEntries(DOWNLOAD_ORDER.map((t) => [t, expectedRows[t].length]));
  const rows = Object.values(expected).reduce((a, b) => a + b, 0);
  const samples: DownloadSample[] = [];

  if (mode === 'memory') {
    // A fresh process whose store already holds the data, as before an hourly download: the
    // store file is filled beforehand, so the process's memory holds only the body.
    const fill = openRawStore(join(workDir, variant === 'raw' ? 'raw.db' : 'quadrel.db'));
    fill.replace(toArgs(expectedRows));
    if (variant === 'raw') {
      const memory = await withPeakMemory(async () => fill.replace(toArgs(mapped(body))));
      check('raw', fill.counts(), expected);
      return { samples: [{ memory }], rows };
    }
    fill.close();
    const app = await import('../lib/app');
    const once = await appDownload(app, variant ?? 'app', body);
    const memory = await withPeakMemory(once);
    check(variant ?? 'app', await appCounts(app), expected);
    return { samples: [{ memory }], rows };
  }

  const app = await import('../lib/app');
  if (mode === 'batch') {
    const once = await appDownload(app, 'batch', body);
    await once();
    for (let i = 0; i < runs; i++) samples.push({ batch: await timed(once) });
    check('batch', await appCounts(app), expected);
    return { samples, rows };
  }

  // The app and the limit in turns in one process, so a busy machine weighs on both alike. The
  // first run of each fills its empty store: every measured one replaces a full store, as the
  // hourly synchronisation does.
  const raw = openRawStore(join(workDir, 'raw.db'));
  const args = toArgs(expectedRows);
  const once = await appDownload(app, 'app', body);
  await once();
  raw.replace(args);
  for (let i = 0; i < runs; i++) {
    const appMs = await timed(once);
    const rawMs = await timed(() => raw.replace(args));
    samples.push({ app: appMs, raw: rawMs });
  }
  check('app', await appCounts(app), expected);
  check('raw', raw.counts(), expected);
  return { samples, rows };
}

caseMain(main);
