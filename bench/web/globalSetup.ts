// Builds the web preview against a free loopback port and serves it, as the browser tests do,
// into a folder of its own so a bench run and a test run never share one; and beside it a hello
// world built with the same SDK, the yardstick of the start.
import { resolve } from 'node:path';

import { buildWebPreview, freePort, serveStatic } from '../../scripts/lib/webPreview';
import { buildHelloWorld } from '../lib/hello';

const ROOT = resolve(__dirname, '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const apiPort = await freePort();
  const outDir = resolve(ROOT, 'dist/bench-web');
  const helloDir = resolve(ROOT, 'dist/bench-hello-web');
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  await buildWebPreview(apiUrl, outDir);
  await buildHelloWorld(helloDir);
  const web = await serveStatic(outDir, 0, { apiUrl });
  const hello = await serveStatic(helloDir, 0);
  process.env.BENCH_API_PORT = String(apiPort);
  process.env.BENCH_WEB_URL = web.url;
  process.env.BENCH_HELLO_URL = hello.url;
  process.env.BENCH_WEB_DIR = outDir;
  return async () => {
    await web.close();
    await hello.close();
  };
}
