import { loadAsync, useFonts } from 'expo-font';

import { fonts } from './fonts';

// The fonts are asked for as the app loads, not after its first (empty) frame. The web preview asks
// before the rest of the app is evaluated (src/boot.web.ts).
loadAsync(fonts).catch(() => undefined);

/** Whether the app's fonts are in (or failed to come): until then the splash screen stays up. */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
