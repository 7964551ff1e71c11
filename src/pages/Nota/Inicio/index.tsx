/*
 * Collects a school unit and a term, then opens the class list with both. The two pickers write
 * into this component's state, and the button checks that state before navigating. The evaluation
 * period isn't chosen here: a constant is passed along beside the term.
 */
import { useState } from 'react';
import { Animated, ScrollView, StatusBar, StyleSheet, Text } from 'react-native';

import { Button } from '../../../controls/Button';
import { Divider } from '../../../controls/Divider';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { Title } from '../../../controls/Title';
import type { ScreenProps } from '../../../routes/types';
import { alert } from '../../../services/alert';
import { theme, useTheme } from '../../../styles';
import { useFadeIn } from '../../../styles/useFadeIn';
import { SelectPeriodoavaliacao } from './SelectPeriodoavaliacao';
import { texts } from './texts';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const fundoNotas = require('../../../assets/fundo-notas.png');

/** Every grade of this flow belongs to evaluation period 2; the term travels apart. */
export const PERIODO_AVALIACAO = 2;

export default function NotaInicio({ navigation }: ScreenProps<'NotaInicio'>) {
  const { colors, text } = useTheme();
  // A null means nothing chosen, for the unit and for the term alike. The state outlives a visit
  // to the class list, so coming back finds the earlier choices.
  const [unidade, setUnidade] = useState<string | null>(null);
  const [ordemperiodo, setOrdemperiodo] = useState<string | null>(null);
  const opacity = useFadeIn();

  // Stops at the first missing choice, so with both absent only the unit warning appears. The
  // early returns also narrow both values from nullable to string for the call to navigate.
  function handleSelect() {
    if (!unidade) {
      alert(texts.atencao, texts.semUnidade);
      return;
    }
    if (!ordemperiodo) {
      alert(texts.atencao, texts.semPeriodo);
      return;
    }
    // Unit '7' with the third term gives unidade '7', periodoavaliacao 2 and ordemperiodo '3': the
    // period is a number, the other two are text.
    navigation.navigate('NotaTurma', {
      unidade,
      periodoavaliacao: PERIODO_AVALIACAO,
      ordemperiodo,
    });
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background_light }}
      contentContainerStyle={styles.content}
    >
      {/* edge to edge: the bar is always translucent over a transparent ground */}
      <StatusBar barStyle="dark-content" />
      <Title title={texts.titulo} />
      <Text style={[styles.texto, text.body, { color: colors.soft }]}>{texts.instrucao}</Text>
      <SelectUnidades value={unidade} handleChangeValue={setUnidade} sync />
      <SelectPeriodoavaliacao value={ordemperiodo} handleChangeValue={setOrdemperiodo} />
      <Button title={texts.selecionar} onPress={handleSelect} />
      <Divider />
      <Animated.Image
        testID="fundo-notas"
        source={fundoNotas}
        resizeMode="contain"
        style={[styles.imagem, { opacity }]}
      />
      <Text style={[styles.rodape, text.small, { color: colors.soft }]}>{texts.rodape}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: theme.spacing.xxl, paddingTop: theme.spacing.screenTop },
  texto: { marginVertical: theme.spacing.lg },
  imagem: { width: '100%', height: 220 },
  rodape: { textAlign: 'center', marginTop: theme.spacing.md },
});
