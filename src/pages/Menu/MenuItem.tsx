/*
 * Draws a pressable row from the icon, label and handler it is given, with colours from the
 * current theme and no state of its own.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { RFValue } from '../../styles/fontSize';

import { theme, useTheme } from '../../styles';

export interface MenuItemProps {
  /**
   * Taken from Feather's own props, so a name outside the icon set fails the type check.
   */
  icon: ComponentProps<typeof Feather>['name'];
  label: string;
  onPress(): void;
}

/** One entry of the home menu: icon, label and a small arrow at the right end. */
export function MenuItem({ icon, label, onPress }: MenuItemProps) {
  const { colors, text } = useTheme();
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={onPress}>
      <Feather name={icon} size={RFValue(20)} color={colors.soft} />
      <Text style={[styles.label, text.name, { color: colors.soft }]}>{label}</Text>
      <Feather name="arrow-right" size={RFValue(14)} color={colors.soft} />
    </TouchableOpacity>
  );
}

/**
 * The label's flex takes the free width, which pushes the arrow to the right end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: {
    flex: 1,
    marginLeft: theme.spacing.mdLg,
  },
});
