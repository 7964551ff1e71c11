import { StyleSheet } from 'react-native';

import { appWidth } from '../../styles/fontSize';

// The sign-in header's band and logo, and the logo's slide, as both of its drawings share them
// (Header.tsx with React Native's Animated, Header.web.tsx with the browser's animation).

export const logo = require('../../assets/logo.png');

export const SLIDE_MS = 1000;
/** Where the logo starts: the app's width at start-up, less 100. */
export const CENTER = Math.max(appWidth() - 100, 1);

export const headerStyles = StyleSheet.create({
  band: {
    height: 220,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: {
    width: 130,
    height: 130,
  },
});
