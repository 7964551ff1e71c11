// The web preview's cold start, side by side with a hello world built with the same SDK and
// served the same way: each run a fresh browser context (nothing cached, nothing stored), the app
// and the hello world in turns. The time is from the navigation's start to the frame after the
// login form (the hello world's text) is in the page; the bytes are the JavaScript the page had
// fetched by then, and what it fetched while the form showed (the home tabs' chunk and the
// animation player). Writes its figures to BENCH_WEB_START_OUT.
import { expect, test, type Browser } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { HELLO_TEXT } from '../lib/hello';

const RUNS = Number(process.env.BENCH_WEB_START_RUNS) || 21;

export interface WebStartFigures {
  runs: number;
  appMs: number;
  helloMs: number;
  ratio: number;
  /** JavaScript fetched before the login form was in the page. */
  appBytesBeforeForm: number;
  /** JavaScript fetched by the time the home tabs' chunk and the player were in. */
  appBytesLoaded: number;
  helloBytes: number;
  /** How long after the form showed the home tabs' chunk was in. */
  appChunkReadyMs: number;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

declare global {
  interface Window {
    __shownAt?: number;
  }
}

interface Start {
  ms: number;
  before: number;
  loaded: number;
  chunkReadyMs: number;
}

async function coldStart(browser: Browser, url: string, app: boolean): Promise<Start> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ app, hello }) => {
        const shown = () =>
          app
            ? document.querySelector('input[placeholder="Login"]') !== null
            : (document.body?.textContent ?? '').includes(hello);
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => (window.__shownAt = performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { app, hello: HELLO_TEXT },
    );
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined);
    if (app) {
      // The home tabs' chunk and the player come while the form shows, before anyone signs in.
      await page.waitForFunction(() =>
        ['/signedIn-', '/browserPlayer-'].every((name) =>
          performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
        ),
      );
      await expect(page.getByPlaceholder('Login')).toBeVisible();
    }
    return await page.evaluate(() => {
      const shownAt = window.__shownAt!;
      const scripts = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((e) => new URL(e.name).pathname.endsWith('.js'));
      const sum = (list: PerformanceResourceTiming[]) =>
        list.reduce((n, e) => n + e.decodedBodySize, 0);
      const chunk = scripts.find((e) => e.name.includes('/signedIn-'));
      return {
        ms: shownAt,
        before: sum(scripts.filter((e) => e.responseEnd <= shownAt)),
        loaded: sum(scripts),
        chunkReadyMs: chunk ? chunk.responseEnd - shownAt : 0,
      };
    });
  } finally {
    await context.close();
  }
}

test('the web start against a hello world', async ({ browser }) => {
  const apps: Start[] = [];
  const hellos: Start[] = [];
  // One of each first, unmeasured: the servers' and the browser's own first-time costs.
  await coldStart(browser, process.env.BENCH_WEB_URL!, true);
  await coldStart(browser, process.env.BENCH_HELLO_URL!, false);
  for (let i = 0; i < RUNS; i++) {
    apps.push(await coldStart(browser, process.env.BENCH_WEB_URL!, true));
    hellos.push(await coldStart(browser, process.env.BENCH_HELLO_URL!, false));
  }
  const figures: WebStartFigures = {
    runs: RUNS,
    appMs: median(apps.map((s) => s.ms)),
    helloMs: median(hellos.map((s) => s.ms)),
    ratio: median(apps.map((s, i) => s.ms / hellos[i].ms)),
    appBytesBeforeForm: median(apps.map((s) => s.before)),
    appBytesLoaded: median(apps.map((s) => s.loaded)),
    helloBytes: median(hellos.map((s) => s.loaded)),
    appChunkReadyMs: median(apps.map((s) => s.chunkReadyMs)),
  };
  if (process.env.BENCH_WEB_START_OUT) {
    writeFileSync(process.env.BENCH_WEB_START_OUT, JSON.stringify(figures));
  }
});
