import * as remote from './remote';

// Phones hold the signed-in side from the start.
export type Remote = typeof remote;

export const loadedRemote = (): Remote | null => remote;

export const loadRemote = (): Promise<Remote> => Promise.resolve(remote);

/** Resolves once the signed-in side is in, without asking for it. */
export const remoteReady = loadRemote;
