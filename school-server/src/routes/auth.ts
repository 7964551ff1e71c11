/*
 * Registers the sign-in and token renewal routes. A sign-in passes the throttle, then the password
 * check, and only then gets a token pair; a renewal trades the refresh token in the body for a new
 * result. Both forbid caching of the reply and answer 429 when there were too many attempts.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import { dummyPasswordHash, verifyPassword } from '../passwords';
import { object, text } from '../validate';
import type { LoginResponse, RefreshTokenResponse } from '../../../src/services/api/contract';

interface Professor {
  id: number;
  nome: string;
  perfil: string;
  password_hash: string;
}

/** The time a retry can work, in the words of the message. */
export function waitText(seconds: number): string {
  // Minutes are rounded up so that a retry is not announced too early: 59 gives "59 segundos", 60
  // gives "1 minuto" and 61 gives "2 minutos".
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
}

/**
 * The never return type lets TypeScript rule out the refused case after the call.
 */
function tooManyAttempts(retryAfterSeconds: number): never {
  throw new HttpError(
    429,
    `Muitas tentativas de acesso. Tente de novo em ${waitText(retryAfterSeconds)}.`,
    retryAfterSeconds,
  );
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/login', async (request, reply): Promise<LoginResponse> => {
    const body = object(request.body, 'O corpo da requisição');
    const login = text(body, 'login');
    const password = text(body, 'password');
    reply.header('cache-control', 'no-store');
    // Asked before the query and the costly scrypt run, so a refused attempt spends neither.
    const attempt = ctx.throttle ? await ctx.throttle.attempt(login, request.ip) : null;
    if (attempt && 'retryAfterSeconds' in attempt) tooManyAttempts(attempt.retryAfterSeconds);
    let professor: Professor | undefined;
    try {
      professor = ctx.db
        .prepare('SELECT id, nome, perfil, password_hash FROM professores WHERE login = ?')
        .get(login) as Professor | undefined;
      const hash = professor?.password_hash ?? (await dummyPasswordHash());
      const valid = await verifyPassword(password, hash);
      // An unknown login and a wrong password get the same answer. The professor test is needed as
      // well, since an unknown login is checked against the dummy hash.
      if (!professor || !valid) {
        attempt?.failed();
        throw new HttpError(401, 'Login ou senha incorretos.');
      }
    } finally {
      // Any other end (the check itself failed) counts as no attempt at all.
      attempt?.succeeded();
    }
    const pair = await ctx.tokens.issue(professor.id);
    return {
      usuario: {
        perfil: professor.perfil,
        colaborador: { id: professor.id, nome: professor.nome },
      },
      ...pair,
    };
  });

  // The app sends the access token just refused in its header: only the body counts here.
  app.post('/refresh-token', async (request, reply): Promise<RefreshTokenResponse> => {
    reply.header('cache-control', 'no-store');
    const body = object(request.body, 'O corpo da requisição');
    const result = await ctx.tokens.rotate(text(body, 'token'));
    // Null has to be handled first, because the "in" operator throws on it.
    if (result === null) throw new HttpError(401, 'Refresh token inválido.');
    if ('retryAfterSeconds' in result) tooManyAttempts(result.retryAfterSeconds);
    return result;
  });
}
