/**
 * In the browser the fonts are declared as the page loads (src/boot.web.ts), and the browser
 * itself holds back the text drawn with them until their files are in (or draws it in a fallback
 * if they never come), so the app draws at once. No state either: one set while the first screen
 * renders would make React start that render again from the top.
 */
export function useFontsReady(): boolean {
  return true;
}
