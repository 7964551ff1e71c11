// The web preview's store at scale: a teacher's synchronisation replacing a full large store,
// timed by the writer's own User Timing mark, against the same rows written to IndexedDB
// directly in one transaction in the same page; and the page's long tasks meanwhile, from the
// browser's long-task observer. Writes its figures to BENCH_WEB_OUT.
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { startServer } from '../../school-server/src/server';
import type { DownloadResponse, LoginResponse } from '../../src/services/api/contract';
import { downloadIds } from '../../src/services/sync/download/ids';
import {
  DOWNLOAD_ORDER,
  mapDownload,
  rowsOf,
  validateDownload,
} from '../../src/services/sync/download/mapping';

const SCALE = Number(process.env.BENCH_WEB_SCALE) || 110;
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 5;
const LOGIN = 'professor';
const PASSWORD = 'senha-do-professor';

export interface WebStoreFigures {
  scale: number;
  rows: number;
  runs: number;
  firstDownloadMs: number;
  replaceMs: number;
  limitMs: number;
  ratio: number;
  /** The longest main-thread task while the writer worked, and during the whole synchronisation. */
  longestTaskReplaceMs: number;
  longestTaskSyncMs: number;
  tasksOver100Ms: number;
  /** Run by run: the longest task of each synchronisation, and its replace over the limit's. */
  longestTaskSyncRunsMs: number[];
  ratioRuns: number[];
  /** The writer's steps: the documents made and checked, Loki's collections filled, the save to IndexedDB. */
  prepareMs: number;
  fillMs: number;
  saveMs: number;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

type Span = { start: number; end: number };
declare global {
  interface Window {
    __longTasks: Span[];
    __limitRows: string;
  }
}

async function lastReplace(page: Page): Promise<Span & { duration: number }> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByName('quadrel:replace');
    const e = entries[entries.length - 1];
    return { start: e.startTime, end: e.startTime + e.duration, duration: e.duration };
  });
}

const longestIn = (tasks: Span[], span: Span) =>
  Math.max(
    0,
    ...tasks.filter((t) => t.end > span.start && t.start < span.end).map((t) => t.end - t.start),
  );

// The limit: the same rows put straight into IndexedDB, 1,000 rows a record, in one transaction
// that first empties its store. The rows wait in the page as text between runs, so they weigh
// nothing on the app's collections meanwhile; they are made again before the timer starts.
function limitOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tables = JSON.parse(window.__limitRows) as { table: string; rows: unknown[] }[];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quadrel-bench-limit', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('chunks');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('chunks', 'readwrite');
      const store = tx.objectStore('chunks');
      store.clear();
      for (const { table, rows } of tables) {
        for (let i = 0; i < rows.length; i += 1000) {
          store.put(rows.slice(i, i + 1000), `${table}.${i / 1000}`);
        }
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    const ms = performance.now() - start;
    db.close();
    return ms;
  });
}

test('the web store replaced at scale', async ({ page }) => {
  const server = await startServer({
    port: Number(process.env.BENCH_API_PORT),
    testMode: true,
    demoPassword: PASSWORD,
    scale: SCALE,
    corsOrigins: [process.env.BENCH_WEB_URL!],
  });
  try {
    // The rows the limit writes: the teacher's body as the app receives it, mapped as it maps it.
    const { token } = (await (
      await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: LOGIN, password: PASSWORD }),
      })
    ).json()) as LoginResponse;
    const body = (await (
      await fetch(`${server.url}/geral/sincronizar`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as DownloadResponse;
    const mapped = mapDownload(validateDownload(body), downloadIds());
    const tables = DOWNLOAD_ORDER.map((table) => ({ table, rows: rowsOf(mapped[table]) }));
    const rows = tables.reduce((n, t) => n + t.rows.length, 0);

    page.on('dialog', (dialog) => void dialog.accept());
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
        }
      }).observe({ type: 'longtask' });
    });
    await page.goto(process.env.BENCH_WEB_URL!);
    await page.getByPlaceholder('Login').fill(LOGIN);
    await page.getByPlaceholder('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Atualizando dados ...')).toBeVisible();
    await expect(page.getByText('Atualizando dados ...')).toBeHidden();
    const first = await lastReplace(page);

    await page.getByRole('tab', { name: 'Sincronização' }).click();
    await page.evaluate((rows) => (window.__limitRows = rows), JSON.stringify(tables));
    // Each synchronisation is followed by a run of the limit, so both meet the machine alike.
    const limits: number[] = [];
    const replaces: number[] = [];
    const phases: { prepareMs: number; fillMs: number; saveMs: number }[] = [];
    let longestReplace = 0;
    let longestSync = 0;
    const longestSyncRuns: number[] = [];
    let over100 = 0;
    for (let i = 0; i < RUNS; i++) {
      const success = page.waitForEvent('dialog', (d) => d.message().startsWith('Sucesso'));
      const start = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Sincronizar dados' }).click();
      await success;
      const replace = await lastReplace(page);
      expect(replace.start).toBeGreaterThan(start);
      const tasks = await page.evaluate(() => window.__longTasks);
      phases.push(
        await page.evaluate(() => {
          const at = (name: string) => {
            const e = performance.getEntriesByName(`quadrel:replace:${name}`);
            return e[e.length - 1].startTime;
          };
          return {
            prepareMs: at('docs') - at('start'),
            fillMs: at('filled') - at('docs'),
            saveMs: at('saved') - at('filled'),
          };
        }),
      );
      const sync = { start, end: replace.end };
      replaces.push(replace.duration);
      longestReplace = Math.max(longestReplace, longestIn(tasks, replace));
      longestSync = Math.max(longestSync, longestIn(tasks, sync));
      longestSyncRuns.push(longestIn(tasks, sync));
      over100 += tasks.filter(
        (t) => t.end > sync.start && t.start < sync.end && t.end - t.start > 100,
      ).length;
      limits.push(await limitOnce(page));
    }

    const figures: WebStoreFigures = {
      scale: SCALE,
      rows,
      runs: RUNS,
      firstDownloadMs: first.duration,
      replaceMs: median(replaces),
      limitMs: median(limits),
      // Each synchronisation against the limit's run beside it, as the phone's figures are taken.
      ratio: median(replaces.map((ms, i) => ms / limits[i])),
      longestTaskReplaceMs: longestReplace,
      longestTaskSyncMs: longestSync,
      tasksOver100Ms: over100,
      longestTaskSyncRunsMs: longestSyncRuns,
      ratioRuns: replaces.map((ms, i) => ms / limits[i]),
      prepareMs: median(phases.map((p) => p.prepareMs)),
      fillMs: median(phases.map((p) => p.fillMs)),
      saveMs: median(phases.map((p) => p.saveMs)),
    };
    if (process.env.BENCH_WEB_OUT)
      writeFileSync(process.env.BENCH_WEB_OUT, JSON.stringify(figures));
  } finally {
    await server.close();
  }
});
