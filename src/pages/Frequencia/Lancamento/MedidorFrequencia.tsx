/*
 * Turns a student's earlier lesson counts and today's mark into a summary line and a notice on the
 * attendance minimum. Everything is worked out again on each render, so a new mark shows at once
 * without state here. The band found by the measurement picks the wording, the icon and the
 * colour.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { isoDateToDiaMes, todayIso } from '../../../services/dates';
import {
  comHoje,
  medirContagem,
  regrasFrequencia,
  type Contagem,
} from '../../../services/assiduidade/medidor';
import { useTheme } from '../../../styles';
import { medidorTexts } from './texts';

interface Props {
  /** The student's marked lessons before today. */
  anteriores: Contagem;
  /** Today's mark as the card shows it. */
  presente: boolean | null;
}

/** A student's attendance in this class and subject, today's mark included as it is made. */
export function MedidorFrequencia({ anteriores, presente }: Props) {
  const { colors, text } = useTheme();
  // Today's mark has to be merged in before measuring; the earlier counts stop at yesterday, so
  // the figures would otherwise lag behind the card.
  const m = medirContagem(comHoje(anteriores, todayIso(), presente), regrasFrequencia);
  const minima = regrasFrequencia.minimaPercentual;
  // Besides catching a student without lessons, the null tests narrow percentual and desde for the
  // calls below.
  if (m.faixa === 'semAulas' || m.percentual === null || m.desde === null) {
    return (
      <Text testID="medidor" style={[text.small, { color: colors.text_dark }]}>
        {medidorTexts.semAulas}
      </Text>
    );
  }
  const resumo = medidorTexts.resumo(m.percentual, m.faltas, m.aulas, isoDateToDiaMes(m.desde));
  // At risk, the notice names just the minimum; otherwise it tells what remains, with a warning
  // put in front in the atencao band.
  const aviso =
    m.faixa === 'risco'
      ? medidorTexts.risco(minima)
      : `${m.faixa === 'atencao' ? medidorTexts.atencao : ''}${medidorTexts.restantes(m.restantes, minima)}`;
  // Only the risco band changes colour; atencao stands out by its icon and bold text.
  const cor = m.faixa === 'risco' ? colors.attention : colors.text_dark;
  return (
    <View testID="medidor">
      <Text style={[text.small, { color: colors.text_dark }]}>{resumo}</Text>
      <View style={styles.aviso}>
        {m.faixa === 'regular' ? null : (
          <Feather
            name={m.faixa === 'risco' ? 'alert-triangle' : 'alert-circle'}
            size={14}
            color={cor}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          />
        )}
        <Text
          testID={`medidor-${m.faixa}`}
          style={[
            styles.avisoTexto,
            m.faixa === 'regular' ? null : styles.comIcone,
            m.faixa === 'regular' ? text.small : text.smallBold,
            { color: cor },
          ]}
        >
          {aviso}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  aviso: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  avisoTexto: { flexShrink: 1 },
  comIcone: { marginLeft: 4 },
});
