import Constants from 'expo-constants';
import { Image, StyleSheet, View, type ImageStyle } from 'react-native';

import { useTheme } from '../../styles';
import { CENTER, headerStyles, logo, SLIDE_MS } from './headerLayout';

// The phones' slide, as the browser runs it: the same ease in and out over the same second, the
// opacity reaching 0.2 halfway. Each half of the curve is given as its own piece of the easing,
// so the midpoint falls where the phones' falls. Drawn by the browser, it needs no animation
// library in the first page.
const keyframes = {
  '0%': {
    opacity: 0,
    transform: `translateX(${CENTER}px)`,
    animationTimingFunction: 'cubic-bezier(0.42, 0, 0.71, 0.5)',
  },
  '50%': {
    opacity: 0.2,
    transform: `translateX(${CENTER / 2}px)`,
    animationTimingFunction: 'cubic-bezier(0.29, 0.5, 0.58, 1)',
  },
  '100%': { opacity: 1, transform: 'translateX(0px)' },
};

/** The coloured band with the logo, which slides in from the right and fades in. */
export function Header() {
  const { colors } = useTheme();
  return (
    <View style={[headerStyles.band, { backgroundColor: colors.primary }]}>
      <Image
        testID="login-logo"
        source={logo}
        resizeMode="contain"
        style={[headerStyles.logo, styles.slide, { marginTop: Constants.statusBarHeight }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web's animation styles, which React Native's types do not name.
  slide: {
    animationKeyframes: [keyframes],
    animationDuration: `${SLIDE_MS}ms`,
    animationFillMode: 'both',
  } as unknown as ImageStyle,
});
