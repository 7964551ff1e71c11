export { theme, type Theme, type ColorKey, type FontKey, type TextPreset } from './theme';
export { ThemeProvider, useTheme } from './ThemeProvider';
export { FADE_IN_MS, NATIVE_DRIVER, useFadeIn } from './useFadeIn';
