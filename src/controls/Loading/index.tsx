/*
 * Centres the looping loading animation in whatever space the parent leaves, which is why the
 * container takes a flex of 1.
 */
import { StyleSheet, View } from 'react-native';

import loadingAnimation from '../../assets/loading.lottie.json';
import { Animation } from '../Animation';

export function Loading() {
  return (
    <View style={styles.container}>
      <Animation testID="loading-animation" source={loadingAnimation} height={100} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
