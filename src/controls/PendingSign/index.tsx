import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';
import { RFValue } from '../../styles/fontSize';

import { theme, useTheme } from '../../styles';

export const PENDING_SIGN_TEXTS = {
  label: 'Pendente de envio',
  short: 'Pendente',
} as const;

export const NAO_GUARDADA_TEXTS = {
  label: 'Não guardada neste navegador',
  short: 'Não guardada',
} as const;

/** The sign on a student whose mark or grades the browser could not save: a reload loses them. */
export function NaoGuardadaSign() {
  const { colors, text } = useTheme();
  return (
    <View
      testID="nao-guardada-sign"
      accessible
      accessibilityRole="text"
      accessibilityLabel={NAO_GUARDADA_TEXTS.label}
      style={styles.sign}
    >
      <Feather name="alert-triangle" size={RFValue(13)} color={colors.attention} />
      <Text style={[styles.text, text.caption, { color: colors.attention }]}>
        {NAO_GUARDADA_TEXTS.short}
      </Text>
    </View>
  );
}

/** The small sign on a student whose mark or grades are not yet on the server. */
export function PendingSign() {
  const { colors, text } = useTheme();
  return (
    <View
      testID="pending-sign"
      accessible
      accessibilityRole="text"
      accessibilityLabel={PENDING_SIGN_TEXTS.label}
      style={styles.sign}
    >
      <Feather name="upload-cloud" size={RFValue(13)} color={colors.pending} />
      <Text style={[styles.text, text.caption, { color: colors.pending }]}>
        {PENDING_SIGN_TEXTS.short}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sign: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: theme.spacing.xs,
  },
  text: {
    marginLeft: theme.spacing.xs,
  },
});
