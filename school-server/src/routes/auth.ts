import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../errors';
import { dummyPasswordHash, verifyPassword } from '../passwords';
import { object, text } from '../validate';
import type { LoginResponse, RefreshTokenResponse } from '../../../src/services/api/contract';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/login', async (request, reply): Promise<LoginResponse> => {
    const body = object(request.body, 'O corpo da requisição');
    const login = text(body, 'login');
    const password = text(body, 'password');
    const attempt = ctx.throttle ? await ctx.throttle.attempt(login, request.ip) : null;
    if (attempt && 'retryAfterSeconds' in attempt) {
      const minutes = Math.ceil(attempt.retryAfterSeconds / 60);
      reply.header('retry-after', String(attempt.retryAfterSeconds));
      throw new HttpError(
        429,
        `Muitas tentativas de acesso. Tente de novo em ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
      );
    }
    const professor = ctx.db
      .prepare('SELECT id, nome, perfil, password_hash FROM professores WHERE login = ?')
      .get(login) as
      { id: number; nome: string; perfil: string; password_hash: string } | undefined;
    const hash = professor?.password_hash ?? (await dummyPasswordHash());
    const valid = await verifyPassword(password, hash);
    if (!professor || !valid) throw new HttpError(401, 'Login ou senha incorretos.');
    await attempt?.succeeded();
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
  app.post('/refresh-token', async (request): Promise<RefreshTokenResponse> => {
    const body = object(request.body, 'O corpo da requisição');
    const pair = await ctx.tokens.rotate(text(body, 'token'));
    if (!pair) throw new HttpError(401, 'Refresh token inválido.');
    return pair;
  });
}
