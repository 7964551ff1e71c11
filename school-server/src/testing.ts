// Helpers for the server's own tests: real HTTP over loopback.
import { startServer, type RunningServer, type ServerOptions } from './server';
import type { LoginResponse } from '../../src/services/api/contract';

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

export async function call<T = any>(
  server: { url: string },
  method: string,
  path: string,
  options: {
    body?: unknown;
    /**
     * Sent as it stands, so a test can post malformed JSON; body wins when both are given.
     */
    raw?: string;
    token?: string | null;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  // A null or empty token adds no header, which leaves the call unauthenticated.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined = options.raw;
  if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(`${server.url}${path}`, { method, headers, body: payload });
  const text = await response.text();
  // An empty answer gives an undefined body; text that is not JSON makes the call throw.
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

export async function signIn(
  server: { url: string },
  login = 'professor',
  password = TEST_PASSWORD,
): Promise<LoginResponse> {
  const answer = await call<LoginResponse>(server, 'POST', '/login', { body: { login, password } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.body;
}

/**
 * Declared below signIn, yet usable as its default, since defaults are evaluated at call time.
 */
export const TEST_PASSWORD = 'senha-de-teste';

export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port. The spread comes last, so a caller's options override
  // these three.
  return startServer({ port: 0, demoPassword: TEST_PASSWORD, testMode: true, ...options });
}
