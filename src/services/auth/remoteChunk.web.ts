import { signedInChunk } from '../../signedInChunk';
import type * as remote from './remote';

// The web preview's first page holds only what the login form and the stored-session check need:
// the API client, the store and the session come with the screens after the sign-in, in one chunk.
export type Remote = typeof remote;

export const loadedRemote = (): Remote | null => signedInChunk.loaded()?.remote ?? null;

export const loadRemote = (): Promise<Remote> => signedInChunk.load().then((chunk) => chunk.remote);

/** Resolves once the signed-in side is in, without asking for it. */
export const remoteReady = (): Promise<Remote> =>
  signedInChunk.ready().then((chunk) => chunk.remote);
