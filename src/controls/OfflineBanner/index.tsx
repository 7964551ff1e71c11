/*
 * Shows a notice with an icon when the offline flag is set, and takes up no space otherwise. The
 * component does not detect the connection; its caller decides through the prop. The live region
 * asks Android's screen reader to announce the notice without interrupting speech.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';
import { RFValue } from '../../styles/fontSize';

import { theme, useTheme } from '../../styles';

export const OFFLINE_BANNER_TEXT =
  'Sem conexão: as marcações ficam guardadas no aparelho e serão enviadas na próxima sincronização.';

/** Tells the teacher, while offline, that the marks wait on the phone. Draws nothing online. */
export function OfflineBanner({ offline }: { offline: boolean }) {
  // The hook stays above the early return, since React needs the same hooks to run on every
  // render.
  const { colors, text } = useTheme();
  if (!offline) return null;
  return (
    <View
      testID="offline-banner"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: colors.banner_offline }]}
    >
      <Feather name="wifi-off" size={RFValue(14)} color={colors.banner_offline_text} />
      <Text style={[styles.text, text.small, { color: colors.banner_offline_text }]}>
        {OFFLINE_BANNER_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    marginTop: theme.spacing.sm,
  },
  text: {
    flex: 1,
    marginLeft: theme.spacing.sm,
  },
});
