import { wantPlayer } from '../controls/Animation/player';
import { chunkLoader } from '../services/chunk';
import type { AppRoutes } from './app.routes';

// The web preview's first page holds only what the login form needs: the home tabs, their
// screens come in a chunk of their own, fetched while the form shows.
export type AppRoutesScreen = typeof AppRoutes;

const chunk = chunkLoader<AppRoutesScreen>(() =>
  import('./app.routes').then((module) => {
    // The synchronisation right after a sign-in shows an animation: its player comes next.
    wantPlayer().catch(() => undefined);
    return { default: module.AppRoutes };
  }),
);

// The form is drawn first: the fetch starts in the task after the next frame.
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export const loadedAppRoutes = chunk.loaded;

export const loadAppRoutes = (): Promise<AppRoutesScreen> => afterNextFrame().then(chunk.load);
