/*
 * Draws an icon-only button with the sync glyph and leaves the action to the caller's `onPress`.
 */
import { Platform, Pressable, StyleSheet, type PressableProps } from 'react-native';

import { theme, useTheme } from '../../styles';
import { SyncIcon } from './SyncIcon';

/**
 * With no visible text, this label is what a screen reader announces.
 */
export const SYNC_LABEL = 'Sincronizar';

/**
 * `children` is left out because the glyph is the fixed content.
 */
export type SyncButtonProps = Omit<PressableProps, 'children'>;

export function SyncButton({ onPress, style, ...rest }: SyncButtonProps) {
  const { colors } = useTheme();
  // `rest` is spread last, so a caller can replace the test ID, role, label or ripple. `style` is
  // taken out beforehand, since spreading it would discard the button's own; the caller's version,
  // plain or a function of the press state, comes last in the list and wins. Android shows a press
  // by the ripple, other platforms by the opacity.
  return (
    <Pressable
      testID="sync-button"
      accessibilityRole="button"
      accessibilityLabel={SYNC_LABEL}
      android_ripple={{ borderless: true }}
      onPress={onPress}
      style={(state) => [
        styles.button,
        state.pressed && Platform.OS !== 'android' && styles.pressed,
        typeof style === 'function' ? style(state) : style,
      ]}
      {...rest}
    >
      <SyncIcon name="sync" size={30} color={colors.text_dark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xs,
  },
  pressed: {
    opacity: 0.5,
  },
});
