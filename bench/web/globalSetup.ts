// Builds the web preview against a free loopback port and serves it, as the browser tests do,
// into a folder of its own so a bench run and a test run never share one.
import { resolve } from 'node:path';

import { buildWebPreview, freePort, serveStatic } from '../../scripts/lib/webPreview';

const ROOT = resolve(__dirname, '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const apiPort = await freePort();
  const outDir = resolve(ROOT, 'dist/bench-web');
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  await buildWebPreview(apiUrl, outDir);
  const web = await serveStatic(outDir, 0, { apiUrl });
  process.env.BENCH_API_PORT = String(apiPort);
  process.env.BENCH_WEB_URL = web.url;
  return () => web.close();
}
