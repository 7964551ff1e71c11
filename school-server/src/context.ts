import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { LoginThrottle } from './throttle';
import type { Tokens } from './tokens';
import type { UploadTurns } from './uploads';
import { INVALID_TOKEN_MESSAGE } from '../../src/services/api/contract';

export interface Context {
  db: Db;
  tokens: Tokens;
  /** Today's date, "yyyy-MM-dd", the day on which roll calls are recorded. */
  today: () => string;
  /** Failed sign-ins counted per login and per address; null when lifted. */
  throttle: LoginThrottle | null;
  /** Body limit of the upload, the largest request an honest app sends. */
  uploadLimitBytes: number;
  /** Turns of the large uploads. */
  largeUploads: UploadTurns;
}

declare module 'fastify' {
  interface FastifyRequest {
    idprofessor?: number;
  }
}

/**
 * onRequest hook of every protected route: the token is checked before the
 * body is read, so a caller without a valid token never gets its body parsed.
 * Any missing, expired, forged or ended token is refused alike.
 */
export function authenticate(ctx: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const id = match ? await ctx.tokens.verify(match[1]) : null;
    const known = id !== null && ctx.db.prepare('SELECT 1 FROM professores WHERE id = ?').get(id);
    if (!known) {
      if (announcedTooLarge(request)) dropAfterAnswer(request, reply);
      return reply.code(401).send({ message: INVALID_TOKEN_MESSAGE });
    }
    request.idprofessor = id;
  };
}

/** The signed-in teacher of a request that passed `authenticate`. */
export function teacherOf(request: FastifyRequest): number {
  if (request.idprofessor === undefined) throw new Error('route without authenticate');
  return request.idprofessor;
}

/** A body announced larger than the route takes: no honest app sends one. */
export function announcedTooLarge(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length'] ?? 0);
  return length > (request.routeOptions.bodyLimit ?? Infinity);
}

/**
 * Closes the connection once the answer is out, rather than reading and
 * throwing away the rest of a large body, which would take the server's time.
 */
export function dropAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('connection', 'close');
  reply.raw.once('finish', () => request.raw.socket.destroy());
}
