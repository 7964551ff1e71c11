// Runs the browser part of the bench (bench/web) in Chromium through Playwright and reads the
// figures it writes.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WebStoreFigures } from '../web/webStore.bench';

export function measureWebStore(root: string, scratch: string): Promise<WebStoreFigures> {
  const out = join(scratch, 'web-store.json');
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules/.bin/playwright'),
      ['test', '-c', 'bench/web/playwright.config.ts'],
      {
        cwd: root,
        env: { ...process.env, CI: '1', BENCH_WEB_OUT: out },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout) => {
        if (error) {
          reject(new Error(`browser run failed: ${stdout.split('\n').slice(-8).join(' ').trim()}`));
        } else resolve(JSON.parse(readFileSync(out, 'utf8')) as WebStoreFigures);
      },
    );
  });
}
