// The upload: reading the pending rows and building the body, and the same followed by the POST
// to a server on 127.0.0.1, through the app's own code, each on a store opened afresh (nothing in
// memory yet, as for the hourly job after a restart) around the large data set.
import { workDir } from '../lib/node-env';

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { readBody } from '../lib/body';
import { writePending } from '../lib/pending';
import { timed } from '../lib/stats';
import { caseMain, type CaseResult } from '../lib/worker';

interface Args {
  bodyFile: string;
  frequencias: number;
  notas: number;
  runs: number;
}

export interface UploadSample {
  build: number;
  post: number;
}

function startServer(received: { entries: number }): Promise<Server> {
  const server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text) as { notas: unknown[]; frequencias: unknown[] };
      // A large backlog goes up in parts: each adds its entries.
      received.entries += body.notas.length + body.frequencias.length;
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main({
  bodyFile,
  frequencias,
  notas,
  runs,
}: Args): Promise<CaseResult<UploadSample>> {
  const received = { entries: 0 };
  const server = await startServer(received);
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const app = await import('../lib/app');
  await app.storeDownload(app.database, readBody(bodyFile));
  writePending(join(workDir, 'quadrel.db'), readBody(bodyFile), frequencias, notas);

  const samples: UploadSample[] = [];
  for (let i = 0; i < runs + 1; i++) {
    let built = 0;
    const build = await timed(async () => {
      const db = app.openDatabase('quadrel');
      const body = app.buildUploadBody(await app.fetchPendingLocal(db));
      built = body.frequencias.length + body.notas.length;
    });
    received.entries = 0;
    const post = await timed(() => app.uploadPending(app.openDatabase('quadrel')));
    if (built !== frequencias + notas || received.entries !== built) {
      throw new Error(`upload built ${built} entries and sent ${received.entries}`);
    }
    // The first pass warms the code up, as the app's first synchronisation does.
    if (i > 0) samples.push({ build, post });
  }
  server.close();
  return { samples, rows: frequencias + notas };
}

caseMain(main);
