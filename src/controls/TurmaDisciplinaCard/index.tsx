/*
 * Draws one class entry as a single touchable card: a coloured panel with the class name, and
 * beside it the subject, unit, time and date with an arrow. It keeps no state, and the same layout
 * serves entries with different fields filled in. Missing data either removes a line or leaves its
 * element empty, depending on the field.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { RFValue } from '../../styles/fontSize';

import { theme, useTheme } from '../../styles';
import type { TurmaDisciplinaItem } from '../types';

export interface TurmaDisciplinaCardProps {
  data: TurmaDisciplinaItem;
  /**
   * Declared without arguments, so a list has to bind the entry in the handler it passes.
   */
  onPress: () => void;
  /**
   * Governs the time line alone; the date is drawn either way.
   */
  exibeHorario: boolean;
}

export function TurmaDisciplinaCard({ data, onPress, exibeHorario }: TurmaDisciplinaCardProps) {
  const { colors, text } = useTheme();

  // The subject uses `||` so that an empty `disciplina` also gives way: '' with `nomeDisciplina`
  // 'Ciências' shows 'Ciências', and '' alone shows an empty line. The subject and date stay in
  // the tree when empty, while the unit is dropped. The arrow has no handler of its own because
  // the whole card takes the tap.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.background_light }]}
    >
      <View style={[styles.turma, { backgroundColor: colors.secondary }]}>
        <Text style={[styles.nome, text.cardTitle, { color: colors.text_light }]}>{data.nome}</Text>
      </View>
      <View style={[styles.details, { backgroundColor: colors.background_light }]}>
        <Text
          testID="card-subject"
          style={[styles.disciplina, text.label, { color: colors.secondary }]}
        >
          {data.disciplina || (data.nomeDisciplina ?? '')}
        </Text>
        {data.nomeUnidade ? (
          <Text testID="card-unit" style={[text.small, { color: colors.text_dark }]}>
            {data.nomeUnidade}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <View style={styles.when}>
            {exibeHorario ? (
              <Text testID="card-time" style={[text.small, { color: colors.text_dark }]}>
                {data.horario}
              </Text>
            ) : null}
            <Text testID="card-date" style={[styles.data, text.caption, { color: colors.date }]}>
              {data.diadehoje ?? ''}
            </Text>
          </View>
          <View style={[styles.arrow, { backgroundColor: colors.primary }]}>
            <Feather name="chevron-right" size={30} color={colors.text_light} />
          </View>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The panels share the card's width 30 to 70, and `overflow` clips their corners to its radius.
 * The subject's minimum height reserves its line when the text is empty, so the rows below keep
 * their place. In the footer, `flex: 1` gives the time and date the width left over by the fixed
 * 44 by 44 arrow.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: theme.radius.md,
    marginBottom: theme.spacing.md,
    overflow: 'hidden',
    // on the web the shadow is drawn only from one style that holds all its parts
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  turma: {
    width: '30%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.sm,
  },
  nome: {
    textAlign: 'center',
  },
  details: {
    width: '70%',
    padding: theme.spacing.md,
  },
  disciplina: {
    minHeight: RFValue(18),
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: theme.spacing.sm,
  },
  when: {
    flex: 1,
  },
  data: {
    marginTop: theme.spacing.xxs,
  },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
