import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

/**
 * Every animation of the app runs on the JavaScript driver, on phones and in the browser alike.
 * react-native-web has no native driver (asked for one, it warns and falls back), so this is the
 * one path that behaves the same everywhere, tests included. The animations are short fades and
 * one slide of a single view; the one that meets heavy work, the menu's fade during the forced
 * download, is covered by the progress modal meanwhile.
 */
export const NATIVE_DRIVER = false;

export const FADE_IN_MS = 1500;

/**
 * An opacity that runs from 0 to 1 over 1500 ms once, when the component is first drawn, with the default
 * easing; mapped through 0, 0.2 and 1 onto themselves and clamped.
 */
export function useFadeIn(): Animated.AnimatedInterpolation<number> {
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [fade]);

  return useMemo(
    () =>
      fade.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 0.2, 1], extrapolate: 'clamp' }),
    [fade],
  );
}
