/*
 * Holds the measures and the focus border shared by the text and password fields, so that their
 * boxes line up.
 */
import { StyleSheet } from 'react-native';
import { theme, type Theme } from '../../styles';

export const ICON_SIZE = 24;

/**
 * Returns null without focus, which a style array skips, leaving the box without a bottom border.
 */
export function focusBorder({ colors }: Theme, isFocused: boolean) {
  return isFocused ? { borderBottomWidth: 2, borderBottomColor: colors.attention } : null;
}

export const fieldStyles = StyleSheet.create({
  container: {
    marginBottom: theme.spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  iconBox: {
    width: 55,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    minHeight: 56,
    paddingHorizontal: theme.spacing.md,
  },
  error: {
    marginTop: theme.spacing.label,
  },
});
