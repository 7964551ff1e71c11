/*
 * Draws a full-width pressable with a centred title, filled or outlined, in the colours of the
 * current theme. The layout comes from the static styles, and the parts that depend on props or on
 * the press state are computed in the style callback. What Button does not name itself goes on to
 * Pressable.
 */
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { theme, useTheme } from '../../styles';

/**
 * Style is narrowed to a plain style, because Button uses Pressable's callback form itself to
 * learn the pressed state.
 */
export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  title: string;
  onPress?: PressableProps['onPress'];
  outline?: boolean;
  margin?: number;
  opacity?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Off Android a press multiplies the opacity by 0.7, so 0.5 becomes 0.35; Android shows the ripple
 * instead. The caller's style comes last in the array and overrides these values.
 */
export function Button({
  title,
  outline = false,
  margin = 0,
  opacity,
  style,
  ...rest
}: ButtonProps) {
  const { colors, text } = useTheme();

  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [
        styles.button,
        {
          margin,
          // an opacity of 0 would hide the button: it counts as not given
          opacity: (opacity || 1) * (pressed && Platform.OS !== 'android' ? 0.7 : 1),
          backgroundColor: outline ? colors.background_light : colors.primary,
          borderWidth: outline ? 1 : 0,
          borderColor: colors.primary,
        },
        style,
      ]}
      {...rest}
    >
      <Text
        style={[styles.title, text.label, { color: outline ? colors.primary : colors.text_light }]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // stretch rather than 100% width, so that the margin stays inside the container
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: theme.spacing.lg,
    paddingHorizontal: theme.spacing.md,
    borderRadius: 6,
    overflow: 'hidden',
  },
  title: {
    textAlign: 'center',
  },
});
