/*
 * Draws a one-row search box: a magnifier icon beside a text input on a grey ground. It keeps no
 * text of its own: the input shows the value it is given and hands every edit to onChangeText, so
 * the filtering is left to whoever renders it.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TextInput, View } from 'react-native';

import { theme, useTheme } from '../../styles';

export const TEXTS = {
  rotulo: 'Buscar aluno pelo nome',
  placeholder: 'Buscar aluno',
};

/**
 * The owner must store what onChangeText reports and pass it back as value, or the typed text does
 * not stay in the input.
 */
export interface BuscaNomeProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The search field above a student list. */
export function BuscaNome({ value, onChangeText }: BuscaNomeProps) {
  const { colors, text } = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: colors.grey }]}>
      <Feather name="search" size={20} color={colors.text_dark} />
      <TextInput
        accessibilityLabel={TEXTS.rotulo}
        value={value}
        onChangeText={onChangeText}
        placeholder={TEXTS.placeholder}
        placeholderTextColor={colors.field_placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        returnKeyType="search"
        clearButtonMode="while-editing"
        style={[styles.input, text.body, { color: colors.text_dark }]}
      />
    </View>
  );
}

/**
 * The input's flex of 1 takes the width the icon leaves in the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    marginBottom: theme.spacing.sm,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: theme.spacing.sm,
  },
});
