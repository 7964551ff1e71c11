import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { AnimationObject } from 'lottie-react-native';

import { useTheme } from '../../styles';
import { loadedPlayer, loadPlayer, type Player } from './player';

export interface AnimationProps {
  source: AnimationObject;
  height: number;
  width?: number;
  testID?: string;
}

/**
 * A vector animation that starts by itself and loops, scaled to fit its box. Until the player
 * is in (the web preview loads it with the first animation) a spinner holds its place.
 */
export function Animation({ source, height, width = height, testID }: AnimationProps) {
  const theme = useTheme();
  const [LottieView, setPlayer] = useState<Player | null>(loadedPlayer);

  useEffect(() => {
    if (LottieView) return;
    let shown = true;
    loadPlayer().then(
      (player) => shown && setPlayer(() => player),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [LottieView]);

  return (
    <View testID={testID} style={[styles.box, { height, width }]}>
      {LottieView ? (
        <LottieView
          source={source}
          autoPlay
          loop
          resizeMode="contain"
          style={{ height, width }}
          webStyle={{ height, width }}
        />
      ) : (
        <ActivityIndicator color={theme.colors.secondary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
