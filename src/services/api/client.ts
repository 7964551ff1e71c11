import {
  create,
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { logDiagnostic } from '../log';
import { getRefreshToken, updateTokens } from '../auth/tokens';
import {
  INVALID_TOKEN_MESSAGE,
  type GetPath,
  type GetResponse,
  type PostPath,
  type PostRequest,
  type PostResponse,
} from './contract';
import { AuthTokenError } from './errors';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a call sent again after a token refresh. */
    replayedAfterRefresh?: boolean;
    /** The session (see `session` below) in which the call was sent. */
    sentInSession?: number;
  }
}

/** The school server's address, fixed when the app is built. */
export const API_URL = process.env.EXPO_PUBLIC_API_URL ?? 'https://api.quadrel.example';

export const DEFAULT_TIMEOUT_MS = 30_000;
/** The download carries the teacher's whole working data and may take a while on a slow line. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

const REFRESH_PATH = '/refresh-token';

export const ApiClient = create({
  baseURL: API_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

interface WaitingCall {
  resend(token: string): void;
  fail(): void;
}

let refreshing = false;
let waiting: WaitingCall[] = [];
// Bumped whenever the session's header is set from outside (sign-in, sign-out),
// so a refresh that ends after the session changed does not bring old tokens back.
let session = 0;

function applyAuthorization(token: string | null): void {
  if (token === null) {
    delete ApiClient.defaults.headers.common.Authorization;
  } else {
    ApiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
  }
}

/** Sets (or, with null, removes) the bearer header that every call carries from now on. */
export function setAuthorization(token: string | null): void {
  session += 1;
  applyAuthorization(token);
}

ApiClient.interceptors.request.use((config) => {
  config.sentInSession = session;
  return config;
});

function isInvalidToken(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { message?: unknown }).message === INVALID_TOKEN_MESSAGE
  );
}

function describe(config: AxiosRequestConfig | undefined): string {
  return `${(config?.method ?? 'get').toUpperCase()} ${config?.url ?? '?'}`;
}

async function refresh(): Promise<void> {
  const startedIn = session;
  let token: string;
  let refreshToken: string;
  try {
    const stored = await getRefreshToken();
    const { data } = await ApiClient.post<PostResponse<'/refresh-token'>>(REFRESH_PATH, {
      token: stored,
    } satisfies PostRequest<'/refresh-token'>);
    if (typeof data?.token !== 'string' || typeof data?.refresh_token !== 'string') {
      throw new AuthTokenError();
    }
    if (session !== startedIn) throw new AuthTokenError();
    ({ token, refresh_token: refreshToken } = data);
  } catch {
    logDiagnostic('API token refresh failed');
    const failed = waiting;
    waiting = [];
    failed.forEach((call) => call.fail());
    refreshing = false;
    return;
  }
  applyAuthorization(token);
  void updateTokens(token, refreshToken);
  const served = waiting;
  waiting = [];
  served.forEach((call) => call.resend(token));
  refreshing = false;
}

function waitForRefresh(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const result = new Promise<AxiosResponse>((resolve, reject) => {
    waiting.push({
      resend(token) {
        config.headers.set('Authorization', `Bearer ${token}`);
        config.replayedAfterRefresh = true;
        resolve(ApiClient.request(config));
      },
      fail() {
        reject(new AuthTokenError());
      },
    });
  });
  if (!refreshing) {
    refreshing = true;
    void refresh();
  }
  return result;
}

function onFailure(error: AxiosError): Promise<AxiosResponse> {
  const { config, response } = error;
  if (!config || !response || response.status !== 401) {
    logDiagnostic(
      `API ${describe(config)} failed: ${response?.status ?? error.code ?? 'no response'}`,
    );
    return Promise.reject(new AuthTokenError());
  }
  // Only a signed-in session refreshes, and only for its own calls: a call sent before a sign-out,
  // or one refused while signed out, would bring the tokens back after the sign-out.
  if (
    config.url === REFRESH_PATH ||
    config.replayedAfterRefresh ||
    config.sentInSession !== session ||
    ApiClient.defaults.headers.common.Authorization === undefined ||
    !isInvalidToken(response.data)
  ) {
    logDiagnostic(`API ${describe(config)} refused: 401`);
    return Promise.reject(new AuthTokenError());
  }
  return waitForRefresh(config);
}

ApiClient.interceptors.response.use(undefined, onFailure);

function asAuthTokenError(error: unknown): never {
  throw error instanceof AuthTokenError ? error : new AuthTokenError();
}

/** GET of a path of the contract; resolves with the parsed body or rejects with `AuthTokenError`. */
export async function apiGet<P extends GetPath>(
  path: P,
  config?: AxiosRequestConfig,
): Promise<GetResponse<P>> {
  const timeout = path === '/geral/sincronizar' ? DOWNLOAD_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
  try {
    const { data } = await ApiClient.get<GetResponse<P>>(path, { timeout, ...config });
    return data;
  } catch (error) {
    return asAuthTokenError(error);
  }
}

/** POST of a JSON body to a path of the contract; resolves with the parsed body or rejects with `AuthTokenError`. */
export async function apiPost<P extends PostPath>(
  path: P,
  body: PostRequest<P>,
  config?: AxiosRequestConfig,
): Promise<PostResponse<P>> {
  try {
    const { data } = await ApiClient.post<PostResponse<P>>(path, body, config);
    return data;
  } catch (error) {
    return asAuthTokenError(error);
  }
}
