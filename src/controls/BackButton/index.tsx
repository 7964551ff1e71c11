/*
 * Draws an arrow that can be pressed and leaves what happens next to the caller's `onPress`; the
 * icon has no text, so the label is what a screen reader announces.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, type TouchableOpacityProps } from 'react-native';
import { RFValue } from '../../styles/fontSize';

import { theme, useTheme } from '../../styles';

export const BACK_LABEL = 'Voltar';

export interface BackButtonProps {
  onPress?: TouchableOpacityProps['onPress'];
}

export function BackButton({ onPress }: BackButtonProps) {
  const { colors } = useTheme();
  // `hitSlop` extends the touch area by 8 on each side without moving the layout.
  return (
    <TouchableOpacity
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
    >
      <Feather name="arrow-left" size={RFValue(24)} color={colors.text_dark} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    marginRight: theme.spacing.smMd,
  },
});
