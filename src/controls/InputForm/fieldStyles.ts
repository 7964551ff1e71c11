import { StyleSheet } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import type { Theme } from '../../styles';

export const ICON_SIZE = 24;

/** Placeholders that a screen does not colour itself: readable on the field's grey (4.9:1). */
export const PLACEHOLDER_COLOR = '#666666';

export function focusBorder(theme: Theme, isFocused: boolean) {
  return isFocused ? { borderBottomWidth: 2, borderBottomColor: theme.colors.attention } : null;
}

export const fieldStyles = StyleSheet.create({
  container: {
    marginBottom: 8,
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
    paddingHorizontal: 12,
    fontSize: RFValue(14),
  },
  error: {
    fontSize: RFValue(12),
    marginTop: 6,
  },
});
