import { wantPlayer } from '../controls/Animation/player';
import { signedInChunk } from '../signedInChunk';
import type { AppRoutes } from '../signedIn.web';

// The web preview's first page holds only what the login form needs: the home tabs, their
// screens, navigation and services come in a chunk of their own, fetched while the form shows.
export type AppRoutesScreen = typeof AppRoutes;

const loaded = () => signedInChunk.loaded()?.AppRoutes ?? null;

const load = () =>
  signedInChunk.load().then((chunk) => {
    // The synchronisation right after a sign-in shows an animation: its player comes next.
    wantPlayer().catch(() => undefined);
    return chunk.AppRoutes;
  });

// The form is drawn first: the fetch starts in the task after the next frame.
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export const loadedAppRoutes = loaded;

/** At once when the home tabs are to show; else once the form is drawn. */
export const loadAppRoutes = (now = false): Promise<AppRoutesScreen> =>
  now ? load() : afterNextFrame().then(load);
