import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import { useTheme } from '../../styles';
import type { TurmaDisciplinaItem } from '../types';

export interface TurmaDisciplinaCardProps {
  data: TurmaDisciplinaItem;
  onPress: () => void;
  exibeHorario: boolean;
}

export function TurmaDisciplinaCard({ data, onPress, exibeHorario }: TurmaDisciplinaCardProps) {
  const { colors, fonts } = useTheme();

  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.background_light }]}
    >
      <View style={[styles.turma, { backgroundColor: colors.secondary }]}>
        <Text style={[styles.nome, { fontFamily: fonts.bold, color: colors.text_light }]}>
          {data.nome}
        </Text>
      </View>
      <View style={[styles.details, { backgroundColor: colors.background_light }]}>
        <Text
          testID="card-subject"
          style={[styles.disciplina, { fontFamily: fonts.bold, color: colors.secondary }]}
        >
          {data.disciplina}
        </Text>
        <View style={styles.footer}>
          <View style={styles.when}>
            {exibeHorario ? (
              <Text
                testID="card-time"
                style={[styles.horario, { fontFamily: fonts.regular, color: colors.text_dark }]}
              >
                {data.horario}
              </Text>
            ) : null}
            <Text testID="card-date" style={[styles.data, { fontFamily: fonts.regular }]}>
              {data.diadehoje ?? ''}
            </Text>
          </View>
          <View style={[styles.arrow, { backgroundColor: colors.primary }]}>
            <Feather name="chevron-right" size={30} color="#FFFFFF" />
          </View>
        </View>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 8,
    marginBottom: 12,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  turma: {
    width: '30%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  nome: {
    fontSize: RFValue(16),
    textAlign: 'center',
  },
  details: {
    width: '70%',
    padding: 12,
  },
  disciplina: {
    fontSize: RFValue(14),
    minHeight: RFValue(18),
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  when: {
    flex: 1,
  },
  horario: {
    fontSize: RFValue(13),
  },
  data: {
    fontSize: RFValue(12),
    color: '#999',
    marginTop: 2,
  },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
