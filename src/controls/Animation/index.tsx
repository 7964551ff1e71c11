import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import './setupPlayer';

export interface AnimationProps {
  source: AnimationObject;
  height: number;
  width?: number;
  testID?: string;
}

/** A vector animation that starts by itself and loops, scaled to fit its box. */
export function Animation({ source, height, width = height, testID }: AnimationProps) {
  return (
    <View testID={testID} style={[styles.box, { height, width }]}>
      <LottieView
        source={source}
        autoPlay
        loop
        resizeMode="contain"
        style={{ height, width }}
        webStyle={{ height, width }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
