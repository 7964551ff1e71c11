/*
 * Draws two equal buttons side by side and hands their taps to the caller, keeping no state of its
 * own. Both come from one private component, so their look and accessibility role change together.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme, useTheme } from '../../../styles';
import { acoesTexts } from './texts';

interface Props {
  onBuscaAtiva: () => void;
  onResumo: () => void;
}

/**
 * Outlines one button in the secondary colour and dims it to 0.7 while pressed. The icon is hidden
 * from screen readers, so the title alone names the button.
 */
function Acao({
  icone,
  titulo,
  onPress,
}: {
  /**
   * Derived from the icon set's own props, so a name it lacks fails to compile.
   */
  icone: ComponentProps<typeof Feather>['name'];
  titulo: string;
  onPress: () => void;
}) {
  const { colors, text } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.acao,
        { borderColor: colors.secondary, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Feather name={icone} size={16} color={colors.secondary} aria-hidden />
      <Text style={[styles.texto, text.smallBold, { color: colors.secondary }]}>{titulo}</Text>
    </Pressable>
  );
}

/** The class's views over the whole period: who to look for, and the summary with the diary. */
export function AcoesDaTurma({ onBuscaAtiva, onResumo }: Props) {
  return (
    <View style={styles.linha}>
      <Acao icone="search" titulo={acoesTexts.buscaAtiva} onPress={onBuscaAtiva} />
      <Acao icone="bar-chart-2" titulo={acoesTexts.resumo} onPress={onResumo} />
    </View>
  );
}

/**
 * The flex of 1 on each button is what splits the row evenly.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', marginBottom: theme.spacing.sm },
  acao: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: theme.radius.sm,
    paddingVertical: theme.spacing.sm,
    marginRight: theme.spacing.sm,
  },
  texto: { marginLeft: theme.spacing.xs },
});
