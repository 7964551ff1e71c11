import type LottieView from 'lottie-react-native';

// The browser's player (its JavaScript and its WASM) is about a third of the preview's code: it
// comes in its own chunk when the first animation shows, not before the login form.
export type Player = typeof LottieView;

/** Loads the player once; a load that failed (the page's server out of reach) goes again next time. */
export function playerLoader(load: () => Promise<{ default: Player }>) {
  let player: Player | null = null;
  let loading: Promise<Player> | null = null;
  return {
    loadedPlayer: (): Player | null => player,
    loadPlayer(): Promise<Player> {
      loading ??= load().then(
        (loaded) => (player = loaded.default),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

export const { loadedPlayer, loadPlayer } = playerLoader(() => import('./browserPlayer'));
