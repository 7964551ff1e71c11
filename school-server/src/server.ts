import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { announcedTooLarge, dropAfterAnswer, type Context } from './context';
import { HttpError } from './errors';
import { checkTimeZone, isValidIsoDate, isoDateIn, parseIsoDate } from './dates';
import { openDb, type Db } from './db';
import { FaultError, FaultSchedule, type Fault, type FaultKind, type FaultOptions } from './faults';
import { applyDemoPassword, seedIfEmpty } from './seed';
import { readState, type ServerState } from './state';
import { DEFAULT_LOGIN_THROTTLE, LoginThrottle, type LoginThrottleOptions } from './throttle';
import { Tokens } from './tokens';
import { DEFAULT_LARGE_UPLOADS, UploadTurns, type LargeUploadLimits } from './uploads';
import { authRoutes } from './routes/auth';
import { frequenciasRoutes } from './routes/frequencias';
import { notasRoutes } from './routes/notas';
import { sincronizarRoutes } from './routes/sincronizar';
import { INVALID_TOKEN_MESSAGE } from '../../src/services/api/contract';

export const DEFAULT_PORT = 3333;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'quadrel';
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 900;
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';
/** The web preview of `npm run demo` on its default port. */
export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
/**
 * The upload carries every pending mark of one teacher. A full timetable (40
 * lessons a week, 40 students a class) kept offline for a whole semester is
 * about 32,000 attendance entries of some 110 bytes and 6,400 grade entries
 * of some 135 bytes: about 4.4 MB. Twice that is the limit.
 */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;
/** Every other request body is a handful of fields. */
const BODY_LIMIT_BYTES = 64 * 1024;
/** Shorter secrets are guessable offline from any token: HS256 wants 32 bytes or more. */
export const MIN_JWT_SECRET_BYTES = 32;

export interface ConnectionLimits {
  /** Time to receive a whole request, headers and body (slow bodies are cut with 408). */
  requestMs: number;
  /** Time to receive the headers of a request. */
  headersMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** An idle keep-alive connection between requests is closed after this. */
  keepAliveMs: number;
  /** How often the request and header times are checked. */
  checkIntervalMs: number;
  /**
   * Open connections one client address may hold; more are closed at once. A
   * school's teachers share one address, each phone with a connection or two.
   */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 60_000,
  headersMs: 20_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 2_000,
  perAddress: 500,
};

export interface ServerOptions {
  /** Address to bind (default 127.0.0.1). */
  host?: string;
  /** Port (default 3333; 0 picks a free one). */
  port?: number;
  /** Folder of the database and the generated JWT secret; none keeps everything in memory. */
  dataDir?: string;
  /** Secret of the access tokens; generated (and kept in dataDir) when not given. */
  jwtSecret?: string;
  accessTokenTtlSeconds?: number;
  /** Password of the seeded accounts. */
  demoPassword?: string;
  /** Seed data generator settings, used when the database is empty. */
  seed?: number;
  scale?: number;
  /** Weeks of past attendance in the seed (default 10). */
  attendanceWeeks?: number;
  /** How many teachers the seed has (default 2; more for load tests). */
  teachers?: number;
  /** Test mode: fault injection, the record of requests and the /__test control routes. */
  testMode?: boolean;
  /** A fixed "yyyy-MM-dd" day for the roll call (default: today in `timeZone`). */
  today?: string;
  /** The school network's time zone, in which "today" is taken (default America/Sao_Paulo). */
  timeZone?: string;
  /** The server's clock (tests inject one). */
  now?: () => Date;
  /** The browser origins allowed (default: the demo's web preview). */
  corsOrigins?: string[];
  /**
   * Limits on failed sign-ins; false lifts them. Default: on, except in test
   * mode, where they apply only when given.
   */
  loginThrottle?: LoginThrottleOptions | false;
  /** Body limit of the upload (default 8 MiB); larger bodies get 413. */
  uploadLimitBytes?: number;
  /** How many large uploads are read and stored at once, and how many may wait for a turn. */
  largeUploads?: Partial<LargeUploadLimits>;
  /** Time-outs of requests and connections, and connections per address. */
  connections?: Partial<ConnectionLimits>;
  /** One line per request and per failure; nothing is logged without it. */
  log?: (line: string) => void;
  /**
   * Test mode: told the caller's port of each connection a "hang" fault holds, so a test can
   * end that call as its own time-out would, without waiting for it.
   */
  onHold?: (remotePort: number) => void;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
  /** The Content-Encoding of the answer ("gzip", "br"), null when sent as it is. */
  responseEncoding: string | null;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The fault schedule; null outside test mode. */
  faults: FaultSchedule | null;
  /** What the server received, oldest first (test mode only; empty otherwise). */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** The attendance records, grades and averages the server holds. */
  state(): ServerState;
  db: Db;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function jwtSecretFor(options: ServerOptions): string {
  const checked = (secret: string, from: string) => {
    if (Buffer.byteLength(secret, 'utf8') < MIN_JWT_SECRET_BYTES) {
      throw new Error(
        `The JWT secret ${from} has ${Buffer.byteLength(secret, 'utf8')} bytes; it needs at least ${MIN_JWT_SECRET_BYTES}, or anyone holding a token can guess it.`,
      );
    }
    return secret;
  };
  if (options.jwtSecret !== undefined) return checked(options.jwtSecret, 'given');
  if (!options.dataDir) return randomBytes(48).toString('base64url');
  const file = join(options.dataDir, 'jwt-secret');
  if (existsSync(file)) return checked(readFileSync(file, 'utf8').trim(), `in ${file}`);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

function throttleFor(options: ServerOptions, now: () => Date): LoginThrottle | null {
  const settings = options.loginThrottle ?? (options.testMode ? false : DEFAULT_LOGIN_THROTTLE);
  return settings ? new LoginThrottle(settings, () => now().getTime()) : null;
}

/** Closes at once each connection past the limit of its client address. */
function limitConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    recorded?: RecordedRequest;
    fault?: Fault;
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const isLoopbackHost = host === '127.0.0.1' || host === 'localhost' || host === '::1';
  if (options.demoPassword === '') throw new Error('The demo password must not be empty.');
  if (!isLoopbackHost && options.demoPassword === undefined) {
    throw new Error('Set a demo password of your own before binding to a non-loopback address.');
  }
  if (options.today !== undefined && !isValidIsoDate(options.today)) {
    throw new Error('today must be a "yyyy-MM-dd" date');
  }
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new Error(`Unknown time zone: ${timeZone}`);
  }
  const now = options.now ?? (() => new Date());
  const today = () => options.today ?? isoDateIn(timeZone, now());
  const log = options.log ?? (() => {});
  const testMode = options.testMode === true;

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // Checked before anything is opened or seeded: a bad secret starts nothing.
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const secret = jwtSecretFor(options);
  const db = openDb(options.dataDir);
  const seeded = await seedIfEmpty(db, {
    seed: options.seed,
    scale: options.scale,
    attendanceWeeks: options.attendanceWeeks,
    teachers: options.teachers,
    today: parseIsoDate(today()),
    password: demoPassword,
  });
  if (!seeded) await applyDemoPassword(db, demoPassword);

  const ctx: Context = {
    db,
    tokens: new Tokens(db, secret, {
      accessTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
      now: () => now().getTime(),
    }),
    today,
    throttle: throttleFor(options, now),
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
    largeUploads: new UploadTurns({ ...DEFAULT_LARGE_UPLOADS, ...options.largeUploads }),
  };

  const faults = testMode ? new FaultSchedule() : null;
  let recorded: RecordedRequest[] = [];
  const heldSockets = new Set<Socket>();

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkIntervalMs },
  });
  limitConnectionsPerAddress(app.server, limits.perAddress);

  // The app never compresses what it sends; inflating a small body into gigabytes costs the
  // server, so a compressed request body is refused before it is read.
  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      reply.header('connection', 'close');
      reply.raw.once('finish', () => request.raw.socket.destroy());
      return reply.code(415).send({ message: 'O corpo da requisição não pode vir comprimido.' });
    }
  });

  // Requests without an Origin come from the phones and from Node, not a browser.
  const corsOrigins = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || corsOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });

  const pathOf = (request: FastifyRequest) => request.url.split('?')[0];
  const isControl = (request: FastifyRequest) => pathOf(request).startsWith('/__test/');

  app.addHook('onResponse', async (request, reply) => {
    if (request.recorded) {
      const encoding = reply.getHeader('content-encoding');
      request.recorded.responseEncoding = typeof encoding === 'string' ? encoding : null;
    }
    if (isControl(request)) return;
    const fault = request.fault ? ` (fault ${request.fault.kind})` : '';
    log(
      `${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms${fault}`,
    );
  });

  if (faults) {
    app.addHook('onRequest', async (request) => {
      if (isControl(request) || request.method === 'OPTIONS') return;
      request.recorded = {
        method: request.method,
        path: pathOf(request),
        body: undefined,
        authorization: request.headers.authorization ?? null,
        responseEncoding: null,
      };
      recorded.push(request.recorded);
    });

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.recorded) return;
      request.recorded.body = request.body;
      const fault = faults.take(request.method, pathOf(request));
      if (!fault) return;
      request.fault = fault;
      switch (fault.kind) {
        case '500':
          return reply.code(500).send({ message: 'Falha simulada do servidor.' });
        case 'invalid-token':
          return reply.code(401).send({ message: INVALID_TOKEN_MESSAGE });
        case 'empty-idfrequencia':
          return reply.code(200).send({ idfrequencia: '' });
        case 'drop':
        case 'hang': {
          // No answer, so no response line: say here what happened.
          log(`${request.method} ${pathOf(request)} (fault ${fault.kind})`);
          reply.hijack();
          const socket = request.raw.socket;
          if (fault.kind === 'drop') {
            socket.destroy();
          } else {
            heldSockets.add(socket);
            // Held until the caller or the server ends it, beyond the idle time-out.
            socket.setTimeout(0);
            socket.once('close', () => heldSockets.delete(socket));
            if (socket.remotePort !== undefined) options.onHold?.(socket.remotePort);
          }
          return reply;
        }
        default:
        // null-body and missing-list: handled as usual, the body rewritten on its way out.
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const fault = request.fault;
      const rewrites = fault?.kind === 'null-body' || fault?.kind === 'missing-list';
      if (!fault || !rewrites || reply.statusCode < 200 || reply.statusCode > 299) return payload;
      reply.header('content-type', 'application/json; charset=utf-8');
      if (fault.kind === 'null-body') return 'null';
      const body = JSON.parse(String(payload)) as Record<string, unknown>;
      delete body[fault.list!];
      return JSON.stringify(body);
    });

    // Test-mode control: loopback callers only.
    const takenAway: Record<string, unknown>[] = [];
    const movedOut: Record<string, unknown>[] = [];
    app.register(async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
          return reply.code(403).send({ message: 'Somente pelo endereço local.' });
        }
      });
      control.post('/__test/faults', async (request, reply) => {
        const body = (request.body ?? {}) as { route?: string; kind?: FaultKind } & FaultOptions;
        try {
          faults.add(String(body.route), body.kind as FaultKind, {
            count: body.count,
            list: body.list,
          });
        } catch (error) {
          if (error instanceof FaultError) return reply.code(400).send({ message: error.message });
          throw error;
        }
        return reply.code(204).send();
      });
      control.get('/__test/faults', async () => faults.pending());
      control.delete('/__test/faults', async (_request, reply) => {
        faults.clear();
        return reply.code(204).send();
      });
      control.get('/__test/requests', async () => recorded);
      control.delete('/__test/requests', async (_request, reply) => {
        recorded = [];
        return reply.code(204).send();
      });
      control.get('/__test/state', async () => readState(db));
      // A class that is no longer the teacher's: every timetable entry of the pair goes.
      control.post('/__test/take-class', async (request, reply) => {
        const body = (request.body ?? {}) as { login?: unknown; turma?: unknown };
        if (typeof body.login !== 'string' || !Number.isInteger(body.turma)) {
          return reply.code(400).send({ message: 'Informe "login" (texto) e "turma" (número).' });
        }
        const removed = db
          .prepare(
            `DELETE FROM horarios WHERE idturma = ?
             AND idprofessor = (SELECT id FROM professores WHERE login = ?) RETURNING *`,
          )
          .all(body.turma, body.login) as Record<string, unknown>[];
        takenAway.push(...removed);
        return { removed: removed.length };
      });
      // Every class taken away goes back to its teacher.
      control.delete('/__test/take-class', async (_request, reply) => {
        const insert = db.prepare(
          `INSERT INTO horarios (id, idprofessor, idturma, iddisciplina, nometurma, horainicial,
             horafinal, anoletivo, idcalendario, idperiodoavaliacao, idunidade, diasemana)
           VALUES (@id, @idprofessor, @idturma, @iddisciplina, @nometurma, @horainicial,
             @horafinal, @anoletivo, @idcalendario, @idperiodoavaliacao, @idunidade, @diasemana)`,
        );
        db.transaction(() => takenAway.splice(0).forEach((row) => insert.run(row)))();
        return reply.code(204).send();
      });
      // A student the secretary moved to another class: the teacher's marks of that student in
      // the class are refused with 403, the rest of the class's are taken.
      control.post('/__test/move-student', async (request, reply) => {
        const body = (request.body ?? {}) as { aluno?: unknown; turma?: unknown };
        if (!Number.isInteger(body.aluno) || !Number.isInteger(body.turma)) {
          return reply.code(400).send({ message: 'Informe "aluno" e "turma" (números).' });
        }
        const removed = db
          .prepare('DELETE FROM matriculas WHERE idaluno = ? AND idturma = ? RETURNING *')
          .all(body.aluno, body.turma) as Record<string, unknown>[];
        movedOut.push(...removed);
        return { removed: removed.length };
      });
      control.delete('/__test/move-student', async (_request, reply) => {
        const insert = db.prepare(
          'INSERT INTO matriculas (id, idaluno, idturma, anoletivo) VALUES (@id, @idaluno, @idturma, @anoletivo)',
        );
        db.transaction(() => movedOut.splice(0).forEach((row) => insert.run(row)))();
        return reply.code(204).send();
      });
    });
  }

  // Registered after the test-mode hooks: they rewrite the body before it is compressed.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip', 'deflate'],
    globalDecompression: false,
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      if (announcedTooLarge(request)) dropAfterAnswer(request, reply);
      return reply.code(413).send({ message: 'O corpo da requisição passa do limite permitido.' });
    }
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      // A turn refused before the body was read: the rest of it is not worth reading.
      if (status === 503) dropAfterAnswer(request, reply);
      return reply.code(status).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    log(
      `${request.method} ${pathOf(request)} failed: ${error.name}${error.code ? ` ${error.code}` : ''}`,
    );
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Rota não encontrada.' }),
  );

  // NetInfo checks reachability with a HEAD of the base URL.
  app.get('/', async () => ({ name: 'Quadrel school server', status: 'ok' }));
  authRoutes(app, ctx);
  sincronizarRoutes(app, ctx);
  notasRoutes(app, ctx);
  frequenciasRoutes(app, ctx);

  await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    faults,
    requests: () => recorded.map((r) => ({ ...r })),
    clearRequests: () => {
      recorded = [];
    },
    state: () => readState(db),
    db,
    close: () => {
      closed ??= (async () => {
        for (const socket of heldSockets) socket.destroy();
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}
