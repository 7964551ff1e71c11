// `npm run demo`: the sandbox school server with its seed data, and the web
// preview of the app built against it. Ctrl-C stops both. `--scale N` seeds a
// school N times the usual size, in a data folder of its own. `--verbose` logs every request.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_PORT, startServer } from '../school-server/src/server';
import { demoBuildFolder, keepsServerLine } from './lib/demoLog';
import { DEFAULT_WEB_PORT, demoText } from './lib/demoText';
import { buildWebPreview, serveStatic } from './lib/webPreview';

const ROOT = resolve(__dirname, '..');

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'web-port': { type: 'string' },
      data: { type: 'string' },
      scale: { type: 'string' },
      verbose: { type: 'boolean' },
    },
  });
  const env = process.env;
  const serverPort = port(values.port ?? env.SCHOOL_SERVER_PORT, DEFAULT_PORT, '--port');
  const webPort = port(values['web-port'] ?? env.DEMO_WEB_PORT, DEFAULT_WEB_PORT, '--web-port');
  const demoPassword = env.SCHOOL_SERVER_DEMO_PASSWORD;
  const scale = values.scale === undefined ? 1 : Number(values.scale);
  if (!Number.isInteger(scale) || scale < 1)
    throw new Error('--scale must be a whole number from 1');
  // Seed data is made once per folder: each scale keeps its own, so switching needs no reseeding.
  const defaultData = resolve(
    ROOT,
    'school-server/data',
    ...(scale === 1 ? [] : [`scale-${scale}`]),
  );

  const server = await startServer({
    port: serverPort,
    dataDir: resolve(values.data ?? env.SCHOOL_SERVER_DATA ?? defaultData),
    scale,
    demoPassword,
    jwtSecret: env.SCHOOL_SERVER_JWT_SECRET,
    // The preview's own origin, the only browser page that may call the server.
    corsOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
    log: (line) => {
      if (keepsServerLine(line, values.verbose === true)) console.log(demoText.server(line));
    },
  });
  console.log(demoText.listening(server.url));

  let web: { url: string; close(): Promise<void> } | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const line of demoText.stopping) console.log(line);
    await web?.close().catch(() => {});
    await server.close().catch(() => {});
    console.log(demoText.stopped);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const outDir = resolve(ROOT, demoBuildFolder(server.port, webPort));
    console.log(demoText.building);
    await buildWebPreview(server.url, outDir, {
      progress: (line) => console.log(demoText.step(line)),
    });
    web = await serveStatic(outDir, webPort, { apiUrl: server.url });
  } catch (error) {
    console.error(demoText.failed((error as Error).message));
    await stop(1);
    return;
  }

  for (const line of demoText.ready(web.url, demoPassword)) console.log(line);
}

main().catch((error: Error) => {
  console.error(demoText.failed(error.message));
  process.exit(1);
});
