/*
 * Draws the sign-in band and runs the logo's entrance once, when it mounts. A single animated
 * value goes from 0 to CENTER in SLIDE_MS, and both the offset and the opacity are interpolated
 * from it, so they stay in step.
 */
import Constants from 'expo-constants';
import { useEffect, useMemo, useState } from 'react';
import { Animated, View } from 'react-native';

import { useTheme } from '../../styles';
import { NATIVE_DRIVER } from '../../styles/useFadeIn';
import { CENTER, headerStyles as styles, logo, SLIDE_MS } from './headerLayout';

/** The coloured band with the logo, which slides in from the right and fades in. */
export function Header() {
  const { colors } = useTheme();
  // The lazy initialiser keeps one value across renders; a fresh one would change the effect's
  // dependency and restart the slide.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(progress, {
      toValue: CENTER,
      duration: SLIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [progress]);

  // Halfway, at CENTER / 2, the logo is still CENTER / 2 to the right at opacity 0.2.
  const { translateX, opacity } = useMemo(
    () => ({
      translateX: progress.interpolate({
        inputRange: [0, CENTER],
        outputRange: [CENTER, 0],
        extrapolate: 'clamp',
      }),
      opacity: progress.interpolate({
        inputRange: [0, CENTER / 2, CENTER],
        outputRange: [0, 0.2, 1],
        extrapolate: 'clamp',
      }),
    }),
    [progress],
  );

  return (
    <View style={[styles.band, { backgroundColor: colors.primary }]}>
      <Animated.Image
        testID="login-logo"
        source={logo}
        resizeMode="contain"
        style={[
          styles.logo,
          { marginTop: Constants.statusBarHeight, opacity, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}
