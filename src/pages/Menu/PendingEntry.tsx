/*
 * Draws a raised, pressable row with a fixed label, a count in a badge and an arrow. It holds no
 * state: the count and the press handler come from the parent, and the colours from the theme.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { RFValue } from '../../styles/fontSize';

import { theme, useTheme } from '../../styles';
import { statusTexts } from './texts';

/** The menu's way to the sync tab while marks wait, with their count. */
export function PendingEntry({ count, onPress }: { count: number; onPress(): void }) {
  // There is no check on the count: a zero would be drawn as 0, so showing the entry or not is the
  // parent's choice.
  const { colors, text } = useTheme();
  return (
    <TouchableOpacity
      testID="pending-entry"
      accessibilityRole="button"
      style={[styles.row, { backgroundColor: colors.background_light }]}
      onPress={onPress}
    >
      <Feather name="upload-cloud" size={RFValue(20)} color={colors.text_dark} />
      <Text style={[styles.label, text.name, { color: colors.text_dark }]}>
        {statusTexts.pendentes}
      </Text>
      <View style={[styles.badge, { backgroundColor: colors.badge }]}>
        <Text style={[text.smallBold, { color: colors.text_light }]}>{count}</Text>
      </View>
      <Feather name="arrow-right" size={RFValue(14)} color={colors.text_dark} />
    </TouchableOpacity>
  );
}

/**
 * The badge's radius is half its minimum width, 11 of 22, so its ends stay round; a longer count
 * widens it through the horizontal padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: theme.spacing.md,
    paddingHorizontal: theme.spacing.xxl,
    paddingVertical: theme.spacing.md,
    borderRadius: theme.radius.lg,
    // on the web the shadow is drawn only from one style that holds all its parts
    shadowColor: theme.colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
  label: {
    flex: 1,
    marginLeft: theme.spacing.mdLg,
  },
  badge: {
    minWidth: 22,
    paddingHorizontal: theme.spacing.label,
    paddingVertical: theme.spacing.xxs,
    borderRadius: 11,
    alignItems: 'center',
    marginRight: theme.spacing.sm,
  },
});
