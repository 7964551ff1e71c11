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

interface SignProps {
  testID: string;
  icon: 'alert-triangle' | 'upload-cloud';
  color: 'attention' | 'pending';
  texts: { label: string; short: string };
}

/** A small icon and word under a student's name, read as one phrase. */
function Sign({ testID, icon, color, texts }: SignProps) {
  const { colors, text } = useTheme();
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={texts.label}
      style={styles.sign}
    >
      <Feather name={icon} size={RFValue(13)} color={colors[color]} />
      <Text style={[styles.text, text.caption, { color: colors[color] }]}>{texts.short}</Text>
    </View>
  );
}

/** The sign on a student whose mark or grades the browser could not save: a reload loses them. */
export function NaoGuardadaSign() {
  return (
    <Sign
      testID="nao-guardada-sign"
      icon="alert-triangle"
      color="attention"
      texts={NAO_GUARDADA_TEXTS}
    />
  );
}

/** The small sign on a student whose mark or grades are not yet on the server. */
export function PendingSign() {
  return (
    <Sign testID="pending-sign" icon="upload-cloud" color="pending" texts={PENDING_SIGN_TEXTS} />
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
