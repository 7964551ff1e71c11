/*
 * Shows the roll call's three counts, the button that marks everyone present and the search box.
 * It holds no state: counts and search text come in as props, and taps and typing go back through
 * callbacks. With 5 present, 2 absent and 0 unmarked the button works; with 7 present and none in
 * the other two it is disabled.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BuscaNome } from '../../../controls/BuscaNome';
import { theme, useTheme } from '../../../styles';
import { contagemTexts, marcarTodosTexts } from './texts';
import type { Contagem } from './view';

interface Props {
  /**
   * A class without students has zero everywhere, which disables the button too.
   */
  contagem: Contagem;
  /** While a synchronisation runs the cards are hidden, and "mark all" waits with them. */
  loading: boolean;
  /**
   * Called straight from the tap; any confirmation is up to the caller.
   */
  onMarcarTodos: () => void;
  busca: string;
  /**
   * Receives the text as typed; no filtering happens here.
   */
  onBusca: (text: string) => void;
}

/** Under the roll call's subtitle: the counts, "mark all present" and the search. */
export function Cabecalho({ contagem, loading, onMarcarTodos, busca, onBusca }: Props) {
  const { colors, text } = useTheme();
  // With every student marked, it still offers the absent ones; only a class all present has
  // nothing left to mark.
  const indisponivel = loading || (contagem.semMarcacao === 0 && contagem.ausentes === 0);
  // Each text also serves as its React key, so the three have to differ even at equal counts,
  // which their labels ensure, as in "Presentes: 1" and "Ausentes: 1". A changed count changes the
  // key and mounts a new Text.
  const partes = [
    contagemTexts.presentes(contagem.presentes),
    contagemTexts.ausentes(contagem.ausentes),
    contagemTexts.semMarcacao(contagem.semMarcacao),
  ];
  return (
    <View>
      <View style={styles.contagem} accessibilityLiveRegion="polite" testID="contagem">
        {partes.map((parte) => (
          <Text key={parte} style={[styles.parte, text.smallBold, { color: colors.text_dark }]}>
            {parte}
          </Text>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: indisponivel }}
        disabled={indisponivel}
        onPress={onMarcarTodos}
        style={({ pressed }) => [
          styles.marcarTodos,
          {
            borderColor: colors.secondary,
            backgroundColor: colors.background_light,
            opacity: indisponivel ? 0.5 : pressed ? 0.7 : 1,
          },
        ]}
      >
        <Feather name="check-square" size={18} color={colors.secondary} />
        <Text style={[styles.marcarTodosTexto, text.label, { color: colors.secondary }]}>
          {marcarTodosTexts.botao}
        </Text>
      </Pressable>
      <BuscaNome value={busca} onChangeText={onBusca} />
    </View>
  );
}

const styles = StyleSheet.create({
  contagem: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginBottom: theme.spacing.sm,
  },
  parte: {
    marginRight: theme.spacing.md,
  },
  marcarTodos: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: theme.radius.sm,
    paddingVertical: theme.spacing.md,
    marginBottom: theme.spacing.sm,
  },
  marcarTodosTexto: {
    marginLeft: theme.spacing.sm,
  },
});
