import { useFonts } from 'expo-font';

import { fonts } from './fonts';

/** Whether the app's fonts are in (or failed to come): until then the splash screen stays up. */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(fonts);
  return loaded || error !== null;
}
