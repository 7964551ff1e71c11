// The download's bytes on the wire: the sandbox server at the large scale, its answer to
// GET /geral/sincronizar read undecoded for each encoding a client may ask for.
import '../lib/node-env';

import { request } from 'node:http';

import { BENCH_WEEKS } from '../data';
import { caseMain, type CaseResult } from '../lib/worker';
import { startServer } from '../../school-server/src/server';

interface Args {
  scale: number;
  seed: number;
}

export interface WireSample {
  /** Encoding asked for → what the server answered with, and the bytes of its body. */
  [accept: string]: { encoding: string; bytes: number };
}

const PASSWORD = 'senha-do-professor';

function get(url: string, headers: Record<string, string>) {
  return new Promise<{ encoding: string; bytes: number; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
          bytes: chunks.reduce((n, c) => n + c.length, 0),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function main({ scale, seed }: Args): Promise<CaseResult<WireSample>> {
  const server = await startServer({
    port: 0,
    demoPassword: PASSWORD,
    scale,
    seed,
    attendanceWeeks: BENCH_WEEKS,
  });
  try {
    const login = await fetch(`${server.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'professor', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const sample: WireSample = {};
    // What the browsers' and Node's HTTP stacks ask for, and a client that asks for none.
    for (const accept of ['identity', 'gzip, deflate, br, zstd', 'gzip, compress, deflate, br']) {
      const { encoding, bytes } = await get(`${server.url}/geral/sincronizar`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': accept,
      });
      sample[accept] = { encoding, bytes };
    }
    return { samples: [sample] };
  } finally {
    await server.close();
  }
}

caseMain(main);
