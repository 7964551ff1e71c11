import { RFValue } from './fontSize';

const fonts = {
  regular: 'Lato-Regular',
  medium: 'Lato-Regular',
  bold: 'Lato-Bold',
} as const;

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
    // was '#00000', five digits, which no platform reads as black
    background_dark: '#000000',
    grey: 'rgba(232, 239, 241, 1)',
    soft: 'rgba(140,140,140,1)',

    /** The placeholders of the sign-in fields. */
    placeholder: '#999999',
    /** Every other field's placeholder: readable on the fields' grey (4.9:1). */
    field_placeholder: '#666666',
    /** The empty entry of a drop-down, its text and its arrow. */
    picker_placeholder: '#3760A0',
    picker_border: '#ddd',
    divider: '#eee',
    /** The date line of a class card: the lightest grey that still reads on white (4.5:1). */
    date: '#767676',
    shadow: '#000',
    /** Android's touch feedback on a push button. */
    ripple: 'rgba(0, 0, 0, 0.12)',
    tab_active: '#3760A0',
    tab_inactive: '#cccccc',
    /** The roll call's presence switch. */
    switch_thumb_on: '#24d14a',
    switch_thumb_off: '#fa0909',
    switch_track_on: '#81b0ff',
    switch_track_off: '#767577',
    /** The sign on a student whose mark has not reached the server (6.3:1 on white). */
    pending: '#8A5300',
    /** The offline banner: its ground and its text (8.2:1). */
    banner_offline: '#FFF4E0',
    banner_offline_text: '#6B4000',
    /** The pending count beside the sync entries: white on it reads 7.2:1. */
    badge: '#B30000',
  },
  fonts,
  /** Gaps and insets, in points. */
  spacing: {
    xxs: 2,
    xs: 4,
    /** Between a label and its field, or an icon and its text. */
    label: 6,
    sm: 8,
    smMd: 10,
    md: 12,
    mdLg: 14,
    lg: 16,
    xl: 20,
    xxl: 24,
    xxxl: 30,
    /** The outer margin of the sign-in's buttons. */
    button: 10,
    /** The room at the right of a drop-down for its arrow. */
    pickerArrow: 36,
    /** The menu's picture band: its top and bottom insets, and how far the card rises into it. */
    menuTop: 40,
    menuBottom: 70,
    menuOverlap: 50,
    /** The top inset of a screen under the translucent status bar. */
    screenTop: 48,
    /** The top inset of the profile and the sync screen. */
    screenTopWide: 60,
  },
  radius: {
    sm: 6,
    md: 8,
    lg: 12,
  },
  /** Font and size pairs; the sizes scale with the screen. */
  text: {
    title: { fontFamily: fonts.bold, fontSize: RFValue(24) },
    greeting: { fontFamily: fonts.bold, fontSize: RFValue(20) },
    cardTitle: { fontFamily: fonts.bold, fontSize: RFValue(16) },
    message: { fontFamily: fonts.regular, fontSize: RFValue(16) },
    name: { fontFamily: fonts.bold, fontSize: RFValue(15) },
    intro: { fontFamily: fonts.regular, fontSize: RFValue(15) },
    label: { fontFamily: fonts.bold, fontSize: RFValue(14) },
    body: { fontFamily: fonts.regular, fontSize: RFValue(14) },
    small: { fontFamily: fonts.regular, fontSize: RFValue(13) },
    smallBold: { fontFamily: fonts.bold, fontSize: RFValue(13) },
    caption: { fontFamily: fonts.regular, fontSize: RFValue(12) },
  },
} as const;

export type Theme = typeof theme;
export type ColorKey = keyof Theme['colors'];
export type FontKey = keyof Theme['fonts'];
export type TextPreset = keyof Theme['text'];
