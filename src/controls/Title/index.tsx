/*
 * Draws a row with an optional back arrow followed by an optional heading, each shown
 * independently of the other.
 */
import { StyleSheet, Text, View, type TouchableOpacityProps } from 'react-native';

import { useTheme } from '../../styles';
import { BackButton } from '../BackButton';

export interface TitleProps {
  /** The heading text; `children` may carry it instead. */
  title?: string;
  children?: string;
  backButton?: boolean;
  /**
   * Goes to the back arrow alone, so without `backButton` nothing calls it.
   */
  onPress?: TouchableOpacityProps['onPress'];
}

export function Title({ title, children, backButton = false, onPress }: TitleProps) {
  const { colors, text: presets } = useTheme();
  // `title` wins over `children`, and an empty one still counts as given: '' with the child
  // 'Notas' shows no heading.
  const text = title ?? children;

  return (
    <View style={styles.row}>
      {backButton ? <BackButton onPress={onPress} /> : null}
      {text ? (
        <Text
          accessibilityRole="header"
          style={[styles.text, presets.title, { color: colors.text_dark }]}
        >
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long heading wrap beside the arrow instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: {
    flexShrink: 1,
  },
});
