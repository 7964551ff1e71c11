import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RFValue } from '../../../styles/fontSize';

import { NaoGuardadaSign, PendingSign } from '../../../controls/PendingSign';
import { theme, useTheme } from '../../../styles';
import { alunoNotaTexts } from './texts';
import type { AlunoNotaItem } from './types';

/** The average as the card shows it: two decimals with a point, or "-x-". */
export function formatMedia(media: string): string {
  return media === alunoNotaTexts.semValor ? media : Number(media).toFixed(2);
}

export interface AlunoNotaProps {
  data: AlunoNotaItem;
  onPress: (aluno: AlunoNotaItem) => void;
  /** Some of the student's grades are not yet on the server. */
  pending?: boolean;
  /** The browser could not save the student's grades. */
  naoGuardada?: boolean;
  /** Opens the student's history from a tap on the name. */
  onAbrirAluno?: (aluno: AlunoNotaItem) => void;
}

// Memoised: only the cards whose entry changed draw again as the teacher types a search.
export const AlunoNota = memo(function AlunoNota({
  data,
  onPress,
  pending = false,
  naoGuardada = false,
  onAbrirAluno,
}: AlunoNotaProps) {
  const { colors, text } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.background_light }]}>
      <View style={styles.info}>
        {onAbrirAluno ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`${alunoNotaTexts.historico}${data.nome}`}
            onPress={() => onAbrirAluno(data)}
          >
            <Text style={[styles.nome, styles.link, text.name, { color: colors.secondary }]}>
              {data.nome}
            </Text>
          </Pressable>
        ) : (
          <Text style={[styles.nome, text.name, { color: colors.secondary }]}>{data.nome}</Text>
        )}
        <Text style={[text.small, { color: colors.text_dark }]}>
          {`${alunoNotaTexts.anoLetivo}${data.anoLetivo}`}
        </Text>
        <Text style={[text.small, { color: colors.text_dark }]}>
          {`${alunoNotaTexts.media}${formatMedia(data.media)}`}
        </Text>
        {pending ? <PendingSign /> : null}
        {naoGuardada ? <NaoGuardadaSign /> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${alunoNotaTexts.lancar} ${data.nome}`}
        onPress={() => onPress(data)}
        style={({ pressed }) => [
          styles.botao,
          { backgroundColor: colors.primary, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Feather name="edit" size={RFValue(16)} color={colors.text_light} />
        <Text style={[styles.botaoTexto, text.smallBold, { color: colors.text_light }]}>
          {alunoNotaTexts.lancar}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: theme.spacing.lg,
    marginBottom: theme.spacing.md,
    // on the web the shadow is drawn only from one style that holds all its parts
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  info: { flex: 1 },
  nome: { marginBottom: theme.spacing.xs },
  link: { textDecorationLine: 'underline' },
  botao: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.smMd,
    paddingHorizontal: theme.spacing.mdLg,
    borderRadius: 6,
  },
  botaoTexto: { marginLeft: theme.spacing.label },
});
