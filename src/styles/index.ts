export { theme, type Theme, type ColorKey, type FontKey, type TextPreset } from './theme';
export { ThemeProvider, useTheme } from './ThemeProvider';
