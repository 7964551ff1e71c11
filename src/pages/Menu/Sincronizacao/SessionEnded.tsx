import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import { theme, useTheme } from '../../../styles';
import { sessionEndedTexts } from './texts';

export interface SessionEndedProps {
  /** The session can no longer be refreshed. */
  ended: boolean;
  /** Brings up the password screen. */
  onSignIn(): void;
}

/** The ended session on the sync tab, with the way to sign in again; nothing otherwise. */
export function SessionEnded({ ended, onSignIn }: SessionEndedProps) {
  const { colors, text } = useTheme();
  if (!ended) return null;
  return (
    <View
      testID="session-ended"
      accessibilityLiveRegion="polite"
      style={[styles.box, { borderColor: colors.attention }]}
    >
      <Text style={[text.label, { color: colors.attention }]}>{sessionEndedTexts.titulo}</Text>
      <Text style={[styles.line, text.small, { color: colors.text_dark }]}>
        {sessionEndedTexts.explicacao}
      </Text>
      <Button title={sessionEndedTexts.botao} onPress={onSignIn} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: theme.spacing.xxl,
    padding: theme.spacing.lg,
    borderWidth: 1,
    borderRadius: theme.radius.md,
  },
  line: {
    marginTop: theme.spacing.xs,
    marginBottom: theme.spacing.sm,
  },
});
