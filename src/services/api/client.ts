import {
  create,
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { logDiagnostic } from '../log';
import {
  forgetTokens,
  getRefreshToken,
  saveUnsavedTokens,
  tokensUnsaved,
  updateTokens,
} from '../auth/tokens';
import {
  INVALID_TOKEN_MESSAGE,
  type GetPath,
  type GetResponse,
  type PostPath,
  type PostRequest,
  type PostResponse,
} from './contract';
import { AuthTokenError, describeFailure, type CallFailure } from './errors';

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
  fail(failure: CallFailure): void;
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

/**
 * Sets (or, with null, removes) the bearer header that every call carries from now on. A new
 * session begins: the previous one's token pair is no longer kept in memory.
 */
export function setAuthorization(token: string | null): void {
  session += 1;
  forgetTokens();
  applyAuthorization(token);
}

ApiClient.interceptors.request.use((config) => {
  config.sentInSession = session;
  // A token pair the protected storage refused is written again before the session ends.
  if (tokensUnsaved()) void saveUnsavedTokens();
  return config;
});

const endedListeners = new Set<() => void>();

/**
 * Runs `listener` whenever the signed-in session turns out to be over for good: the server
 * refused its refresh token (spent, revoked or expired) or answered it without a new pair, or no
 * refresh token is stored. A dropped line, a time-out or a server error never counts. Returns the
 * unsubscribe.
 */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

function sessionHasEnded(): void {
  logDiagnostic('API session ended: the refresh token is no longer accepted');
  endedListeners.forEach((listener) => listener());
}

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

const SESSION_ENDED: CallFailure = { kind: 'sessionEnded' };

/** The session was signed in or out while its refresh ran: that refresh's answer is not used. */
class SessionChanged extends Error {}

/**
 * What the calls waiting on a failed refresh fail with. A refresh that got no
 * answer, or met a server error, says nothing about the session: the calls fail
 * as that refresh did. Any other failure means the session cannot be refreshed.
 */
function waitingFailure(error: unknown): CallFailure {
  if (!(error instanceof AuthTokenError)) return SESSION_ENDED;
  const { failure } = error;
  if (failure.kind === 'noConnection' || failure.kind === 'timeout') return failure;
  if (failure.kind === 'refused' && failure.status >= 500) return failure;
  return SESSION_ENDED;
}

async function refresh(): Promise<void> {
  const startedIn = session;
  let token: string;
  let refreshToken: string;
  try {
    const stored = await getRefreshToken().catch(() => {
      throw new AuthTokenError(SESSION_ENDED);
    });
    const { data } = await ApiClient.post<PostResponse<'/refresh-token'>>(REFRESH_PATH, {
      token: stored,
    } satisfies PostRequest<'/refresh-token'>);
    if (typeof data?.token !== 'string' || typeof data?.refresh_token !== 'string') {
      throw new AuthTokenError(SESSION_ENDED);
    }
    if (session !== startedIn) throw new SessionChanged();
    ({ token, refresh_token: refreshToken } = data);
    // The new pair is stored (or at least kept in memory for the session) before any call goes
    // out with it: the refresh token just sent is spent from now on.
    await updateTokens(token, refreshToken);
    if (session !== startedIn) throw new SessionChanged();
  } catch (error) {
    const failure = waitingFailure(error);
    logDiagnostic(`API token refresh failed: ${describeFailure(failure)}`);
    const failed = waiting;
    waiting = [];
    if (failure === SESSION_ENDED && !(error instanceof SessionChanged)) sessionHasEnded();
    failed.forEach((call) => call.fail(failure));
    refreshing = false;
    return;
  }
  applyAuthorization(token);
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
      fail(failure) {
        reject(new AuthTokenError(failure));
      },
    });
  });
  if (!refreshing) {
    refreshing = true;
    void refresh();
  }
  return result;
}

/** The longest server message kept as a refusal's reason. */
const REASON_MAX_LENGTH = 300;

/** The message of a 4xx answer's body, as the server wrote it, when it has one. */
function reasonOf(status: number, body: unknown): string | undefined {
  if (status < 400 || status >= 500 || typeof body !== 'object' || body === null) return undefined;
  const { message } = body as { message?: unknown };
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  return message.trim().slice(0, REASON_MAX_LENGTH);
}

function fail(
  config: AxiosRequestConfig | undefined,
  failure: CallFailure,
  detail = '',
  reason?: string,
) {
  // The reason is the server's text about a teacher's data: it stays out of the log.
  logDiagnostic(`API ${describe(config)} failed: ${describeFailure(failure)}${detail}`);
  return Promise.reject(new AuthTokenError(failure, reason));
}

function onFailure(error: AxiosError): Promise<AxiosResponse> {
  const { config, response } = error;
  if (!response) {
    const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
    return fail(
      config,
      { kind: timedOut ? 'timeout' : 'noConnection' },
      timedOut ? '' : ` (${error.code ?? 'no response'})`,
    );
  }
  if (!config || response.status !== 401 || config.url === REFRESH_PATH) {
    const { status } = response;
    return fail(config, { kind: 'refused', status }, '', reasonOf(status, response.data));
  }
  if (!isInvalidToken(response.data)) return fail(config, { kind: 'refused', status: 401 });
  // Only a signed-in session refreshes, and only for its own calls: a call sent before a sign-out,
  // or one refused while signed out, would bring the tokens back after the sign-out. A call
  // refused again after a refresh has had its one chance.
  // A call refused again after its replay has had its one chance; that alone does not end the
  // session: if the chain is revoked, the next refresh finds out.
  if (
    config.replayedAfterRefresh ||
    config.sentInSession !== session ||
    ApiClient.defaults.headers.common.Authorization === undefined
  ) {
    return fail(config, SESSION_ENDED);
  }
  return waitForRefresh(config);
}

ApiClient.interceptors.response.use(undefined, onFailure);

// Every failure of a call passes the response handler above; anything else that
// escapes axios (a request that could not even be built) got no answer either.
function asAuthTokenError(error: unknown): never {
  throw error instanceof AuthTokenError ? error : new AuthTokenError({ kind: 'noConnection' });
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
