import type LottieView from 'lottie-react-native';

import { chunkLoader } from '../../services/chunk';

// The browser's player (its JavaScript and its WASM) is about a third of the preview's code: it
// comes in its own chunk, never before the login form. The start-up indicator does not ask for
// it; the chunk of the screens after the sign-in does, once it is in.
export type Player = typeof LottieView;

/** Loads the player once; a load that failed (the page's server out of reach) goes again next time. */
export function playerLoader(load: () => Promise<{ default: Player }>) {
  const chunk = chunkLoader(load);
  let want: () => void = () => undefined;
  const wanted = new Promise<void>((resolve) => (want = resolve));
  return {
    loadedPlayer: chunk.loaded,
    /** Resolves once the player is wanted and in. */
    loadPlayer: (): Promise<Player> => wanted.then(chunk.load),
    /** Fetches the player now; the animations waiting for it then play. */
    wantPlayer(): Promise<Player> {
      want();
      return chunk.load();
    },
  };
}

export const { loadedPlayer, loadPlayer, wantPlayer } = playerLoader(
  () => import('./browserPlayer'),
);
