// Builds the web preview once against a fixed loopback address and serves it.
// Each journey then starts a fresh school server on that address (see
// fixtures.ts), so every journey begins with the seed data and nothing else.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildWebPreview, freePort, serveStatic } from '../../scripts/lib/webPreview';

const ROOT = resolve(__dirname, '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const apiPort = Number(process.env.E2E_API_PORT) || (await freePort());
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const outDir = resolve(ROOT, 'dist/e2e-web');

  console.log(`Building the web preview against ${apiUrl}…`);
  const build = await buildWebPreview(apiUrl, outDir, {
    progress: (line) => console.log(`  ${line}`),
  });
  const web = await serveStatic(outDir, 0, { apiUrl });
  mkdirSync(resolve(ROOT, 'e2e/screenshots'), { recursive: true });

  // Read by the workers, which inherit this process's environment.
  process.env.E2E_API_PORT = String(apiPort);
  process.env.E2E_WEB_URL = web.url;
  // The same build as the demo's: README.md's sample of the demo is checked against it.
  process.env.E2E_BUILD = JSON.stringify(build);

  return () => web.close();
}
