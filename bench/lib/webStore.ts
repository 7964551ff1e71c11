// Runs the browser part of the bench (bench/web) in Chromium through Playwright and reads the
// figures it writes: the web start against a hello world, and the web store at scale.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WebStartFigures } from '../web/webStart.bench';
import type { WebStoreFigures } from '../web/webStore.bench';

export interface BrowserFigures {
  webStart: WebStartFigures | { error: string };
  webStore: WebStoreFigures | { error: string };
}

export function measureBrowser(root: string, scratch: string): Promise<BrowserFigures> {
  const storeOut = join(scratch, 'web-store.json');
  const startOut = join(scratch, 'web-start.json');
  const read = <T>(file: string, failure: string): T | { error: string } =>
    existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : { error: failure };
  return new Promise((resolve) => {
    execFile(
      join(root, 'node_modules/.bin/playwright'),
      ['test', '-c', 'bench/web/playwright.config.ts'],
      {
        cwd: root,
        env: { ...process.env, CI: '1', BENCH_WEB_OUT: storeOut, BENCH_WEB_START_OUT: startOut },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout) => {
        const failure = error
          ? `browser run failed: ${stdout.split('\n').slice(-8).join(' ').trim()}`
          : 'no figures written';
        resolve({
          webStart: read<WebStartFigures>(startOut, failure),
          webStore: read<WebStoreFigures>(storeOut, failure),
        });
      },
    );
  });
}
