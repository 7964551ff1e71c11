import LottieView from 'lottie-react-native';

// Phones play Lottie natively and hold the player from the start.
export type Player = typeof LottieView;

export const loadedPlayer = (): Player | null => LottieView;

export const loadPlayer = (): Promise<Player> => Promise.resolve(LottieView);

export const wantPlayer = loadPlayer;
