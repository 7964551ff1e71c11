export const theme = {
  colors: {
    primary: '#66B3CF',
    secondary: '#3760A0',
    accent: '#C29C1D',
    accent_light: 'rgba(194,156,29,0.3)',
    success: '#1D9C4D',
    success_light: 'rgba(37,211,102,0.5)',
    attention: '#B30000',
    attention_light: 'rgba(179,0,0,0.5)',
    title_dark: '#000000',
    title_light: '#FFFFFF',
    text_dark: '#000000',
    text_light: '#FFFFFF',
    background_light: '#FFF',
    background_dark: '#00000',
    grey: 'rgba(232, 239, 241, 1)',
    soft: 'rgba(140,140,140,1)',
  },
  fonts: {
    regular: 'Lato-Regular',
    medium: 'Lato-Regular',
    bold: 'Lato-Bold',
  },
} as const;

export type Theme = typeof theme;
export type ColorKey = keyof Theme['colors'];
export type FontKey = keyof Theme['fonts'];
