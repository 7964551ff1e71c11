export { theme, type Theme, type ColorKey, type FontKey } from './theme';
export { ThemeProvider, useTheme } from './ThemeProvider';
