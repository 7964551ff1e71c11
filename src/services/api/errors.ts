/**
 * The one error with which every failed server call reaches its caller, whatever
 * the cause. It deliberately carries neither the status nor the server's answer.
 */
export class AuthTokenError extends Error {
  constructor() {
    super('Error with authentication token.');
    this.name = 'AuthTokenError';
    Object.setPrototypeOf(this, AuthTokenError.prototype);
  }
}
