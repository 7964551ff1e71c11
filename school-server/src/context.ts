import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { HttpError } from './errors';
import type { Tokens } from './tokens';
import { INVALID_TOKEN_MESSAGE } from '../../src/services/api/contract';

export interface Context {
  db: Db;
  tokens: Tokens;
  /** Today's date, "yyyy-MM-dd", the day on which roll calls are recorded. */
  today: () => string;
}

/** The signed-in teacher of a request; any missing, expired or forged token is refused alike. */
export async function teacherOf(ctx: Context, request: FastifyRequest): Promise<number> {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  const id = match ? await ctx.tokens.verify(match[1]) : null;
  const known = id !== null && ctx.db.prepare('SELECT 1 FROM professores WHERE id = ?').get(id);
  if (!known) throw new HttpError(401, INVALID_TOKEN_MESSAGE);
  return id;
}
