/**
 * What went wrong with a call, for callers that must tell a dropped line from
 * a server that refuses for good or a session that is over:
 * - `noConnection`: no answer at all (no network, server out of reach, connection broken);
 * - `timeout`: the server took longer than the call's time-out;
 * - `refused`: the server answered with a status other than 2xx;
 * - `sessionEnded`: the access token was refused and the session cannot be refreshed
 *   (no usable refresh token, the refresh refused or unusable, or signed out meanwhile);
 * - `unusableBody`: an answer the app cannot use (a download or sign-in answer that fails the checks);
 * - `unexpectedAnswer`: something other than the school server answered the upload (a proxy's or
 *   a firewall's page, a 404 of a deploy under way): nothing of it counts as delivered.
 */
export type CallFailure =
  | { kind: 'noConnection' }
  | { kind: 'timeout' }
  | { kind: 'refused'; status: number }
  | { kind: 'sessionEnded' }
  | { kind: 'unusableBody' }
  | { kind: 'unexpectedAnswer' };

export type CallFailureKind = CallFailure['kind'];

/**
 * The one error with which every failed server call reaches its caller. Its
 * message is always the same; what happened is in `failure` (callers branch on
 * `kind`, never on the message). It carries no body and no token.
 */
export class AuthTokenError extends Error {
  readonly failure: CallFailure;
  /**
   * With a refusal (4xx), the server's own message from its answer, to show the teacher why a
   * mark was refused. It goes to no log line.
   */
  readonly reason: string | undefined;

  constructor(failure: CallFailure, reason?: string) {
    super('Error with authentication token.');
    this.name = 'AuthTokenError';
    this.failure = failure;
    this.reason = reason;
    Object.setPrototypeOf(this, AuthTokenError.prototype);
  }

  get kind(): CallFailureKind {
    return this.failure.kind;
  }
}

/** A short text of a failure for a developer's log line: the kind, and the status when refused. */
export function describeFailure(failure: CallFailure): string {
  return failure.kind === 'refused' ? `refused ${failure.status}` : failure.kind;
}

/**
 * Whether the school server refused the call for good: a 4xx whose body is its own JSON answer,
 * with its `message`, other than 401 (the token), 408 (its own time-out) and 429 (too many calls),
 * which a later try may pass, and 404 and 405, which a deploy under way or a proxy in between
 * gives. No answer, a time-out, a 5xx, an ended session and any answer that is not the school
 * server's (a proxy's or a firewall's page) are failed deliveries: the same call may go through
 * later.
 */
export function isRefusal(error: unknown): error is AuthTokenError {
  if (!(error instanceof AuthTokenError) || error.failure.kind !== 'refused') return false;
  const { status } = error.failure;
  if (status < 400 || status >= 500 || [401, 404, 405, 408, 429].includes(status)) return false;
  return error.reason !== undefined;
}

/**
 * Whether a failed call got an answer that is not the school server's own: a 4xx that is not a
 * refusal for good (a 404 or 405, a page in place of its JSON), other than the token's, its own
 * time-out's and the throttle's.
 */
export function isForeignAnswer(error: unknown): boolean {
  if (!(error instanceof AuthTokenError) || error.failure.kind !== 'refused') return false;
  const { status } = error.failure;
  if (isRefusal(error) || status < 400 || status >= 500) return false;
  return ![401, 408, 429].includes(status);
}

/** Whether the upload was answered by something other than the school server. */
export function answeredUnexpectedly(error: unknown): boolean {
  return error instanceof AuthTokenError && error.failure.kind === 'unexpectedAnswer';
}
