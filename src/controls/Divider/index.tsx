/*
 * Draws a one-pixel horizontal rule in the theme's divider colour, with equal space above and
 * below it.
 */
import { StyleSheet, View } from 'react-native';

import { theme, useTheme } from '../../styles';

export function Divider() {
  const { colors } = useTheme();
  return <View style={[styles.line, { borderBottomColor: colors.divider }]} />;
}

const styles = StyleSheet.create({
  line: {
    borderBottomWidth: 1,
    marginVertical: theme.spacing.xl,
  },
});
