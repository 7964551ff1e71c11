import { chunkLoader } from './services/chunk';
import type * as signedIn from './signedIn.web';

/**
 * The web preview's part after the sign-in, in a chunk of its own: the home tabs with their
 * navigation and synchronisation, and the API client, the store and the session under the auth
 * service. A load that did not arrive goes again at the next ask.
 */
export const signedInChunk = chunkLoader<typeof signedIn>(() =>
  import('./signedIn.web').then((module) => ({ default: module })),
);
