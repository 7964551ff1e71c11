import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import { useTheme } from '../../../styles';
import { switchLabel, texts } from './texts';
import type { AlunoFrequenciaItem } from './types';

export const switchColors = {
  thumbOn: '#24d14a',
  thumbOff: '#fa0909',
  trackOn: '#81b0ff',
  trackOff: '#767577',
} as const;

// react-native-web draws the thumb of a switch that is on in its own `activeThumbColor`.
const webThumb = { activeThumbColor: switchColors.thumbOn } as object;

interface Props {
  data: AlunoFrequenciaItem;
  setPresente: () => void;
  setAusente: () => void;
  setAulapresencial: () => void;
}

/** One student of the roll call. The switch takes its position from the first `situacao` only. */
export default function AlunoFrequencia({ data, setPresente, setAusente }: Props) {
  const { colors, fonts } = useTheme();
  const [presente, setPosicao] = useState(data.situacao === texts.presente);

  function trocarFrequencia(on: boolean) {
    setPosicao((previous) => !previous);
    if (on) setPresente();
    else setAusente();
  }

  return (
    <View style={[styles.card, { backgroundColor: colors.background_light }]}>
      <Text style={[styles.nome, { fontFamily: fonts.bold, color: colors.secondary }]}>
        {data.nome}
      </Text>
      <Text style={[styles.situacao, { fontFamily: fonts.regular, color: colors.text_dark }]}>
        {texts.situacao}
        {data.situacao}
      </Text>
      <View style={styles.switchRow}>
        <Switch
          accessibilityLabel={switchLabel(data.nome)}
          value={presente}
          onValueChange={trocarFrequencia}
          thumbColor={presente ? switchColors.thumbOn : switchColors.thumbOff}
          trackColor={{ false: switchColors.trackOff, true: switchColors.trackOn }}
          ios_backgroundColor={switchColors.trackOff}
          {...webThumb}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    padding: 16,
    marginBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  nome: {
    fontSize: RFValue(15),
  },
  situacao: {
    fontSize: RFValue(13),
    marginTop: 4,
  },
  switchRow: {
    alignItems: 'center',
    marginTop: 8,
  },
});
