// A real school server for app-side tests: a child process in test mode on a
// free loopback port, with fresh in-memory data, driven through its control
// routes. Start it in beforeAll and stop it in afterAll.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { timeOutCallOn } from './hangs';
import type { FaultKind, FaultOptions } from '../school-server/src/faults';
import type { RecordedRequest } from '../school-server/src/server';
import type { ServerState } from '../school-server/src/state';

export type { FaultKind, FaultOptions, RecordedRequest, ServerState };

export interface SandboxOptions {
  /** Access-token lifetime; a short one lets a test see the refresh. */
  accessTokenTtlSeconds?: number;
  seed?: number;
  scale?: number;
  /** A fixed "yyyy-MM-dd" day on which the server records roll calls. */
  today?: string;
  /** Failed sign-ins of one login before it gets 429 (no limit when not given). */
  loginFailures?: number;
}

export interface Sandbox {
  /** Base URL, http://127.0.0.1:<port> */
  url: string;
  /** The demo teacher's sign-in. */
  login: string;
  password: string;
  /** A second teacher, whose classes the demo teacher may not touch. */
  otherLogin: string;
  /** Schedules a fault for a route ("POST /notas", or a bare path for every method). */
  fault(route: string, kind: FaultKind, options?: FaultOptions): Promise<void>;
  clearFaults(): Promise<void>;
  /** What the server received, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** The attendance records, grades and averages the server holds. */
  state(): Promise<ServerState>;
  /** Takes a class away from a teacher: the server refuses that teacher's marks for it with 403. */
  takeClass(login: string, turmaId: string | number): Promise<void>;
  /** Gives every class taken away back to its teacher. */
  giveClassesBack(): Promise<void>;
  /** Moves a student out of a class: the server refuses marks of that student there with 403. */
  moveStudent(turmaId: string | number, alunoId: string | number): Promise<void>;
  /** Brings every student moved out back into the class. */
  bringStudentsBack(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..');
// A cold start of the server's TypeScript on a busy machine; the test time-out is above it.
const START_TIMEOUT_MS = 45_000;
const PASSWORD = 'sandbox-senha';

function control(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      `${url}${path}`,
      {
        method,
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 400) {
            reject(new Error(`Sandbox ${method} ${path}: ${res.statusCode} ${text}`));
          } else {
            resolve(text ? JSON.parse(text) : undefined);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function waitForUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error('Sandbox server did not start in time')),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const lines = output.split('\n');
      output = lines.pop()!;
      for (const line of lines) {
        const listening = /listening on (http:\/\/\S+)/.exec(line);
        if (listening) {
          clearTimeout(timer);
          resolve(listening[1]);
        }
        // A "hang" fault holds the call: it ends now, as the app's time-out would end it.
        const held = /^Holding a request from port (\d+)$/.exec(line);
        if (held) timeOutCallOn(Number(held[1]));
      }
    });
    let errors = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => (errors += chunk));
    child.once('exit', (code) =>
      fail(new Error(`Sandbox server exited (${code}): ${errors.trim().slice(0, 500)}`)),
    );
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const args = [
    join(ROOT, 'school-server/src/main.ts'),
    '--port',
    '0',
    '--in-memory',
    '--test-mode',
    '--quiet',
    '--exit-with-parent',
  ];
  if (options.accessTokenTtlSeconds !== undefined) {
    args.push('--access-token-ttl', String(options.accessTokenTtlSeconds));
  }
  if (options.seed !== undefined) args.push('--seed', String(options.seed));
  if (options.scale !== undefined) args.push('--scale', String(options.scale));
  if (options.today !== undefined) args.push('--today', options.today);
  if (options.loginFailures !== undefined) {
    args.push('--login-failures', String(options.loginFailures), '--address-failures', '0');
  }

  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, SCHOOL_SERVER_DEMO_PASSWORD: PASSWORD },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const url = await waitForUrl(child);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  return {
    url,
    login: 'professor',
    password: PASSWORD,
    otherLogin: 'professor2',
    fault: async (route, kind, faultOptions = {}) => {
      await control(url, 'POST', '/__test/faults', { route, kind, ...faultOptions });
    },
    clearFaults: async () => {
      await control(url, 'DELETE', '/__test/faults');
    },
    requests: async () => (await control(url, 'GET', '/__test/requests')) as RecordedRequest[],
    clearRequests: async () => {
      await control(url, 'DELETE', '/__test/requests');
    },
    state: async () => (await control(url, 'GET', '/__test/state')) as ServerState,
    takeClass: async (login, turmaId) => {
      await control(url, 'POST', '/__test/take-class', { login, turma: Number(turmaId) });
    },
    giveClassesBack: async () => {
      await control(url, 'DELETE', '/__test/take-class');
    },
    moveStudent: async (turmaId, alunoId) => {
      await control(url, 'POST', '/__test/move-student', {
        turma: Number(turmaId),
        aluno: Number(alunoId),
      });
    },
    bringStudentsBack: async () => {
      await control(url, 'DELETE', '/__test/move-student');
    },
    stop: async () => {
      child.stdin!.end();
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
