/*
 * Shows the students of one class who meet the absence rule, and shares the same list as text. The
 * class comes from the route, its cases are loaded through `useCarregar`, and `casos` stays null
 * until they are there. Cards and shared text both take their wording from `detalheDe` and the
 * same `regrasFrequencia`, so the two agree.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import type { ScreenProps } from '../../../routes/types';
import { alert } from '../../../services/alert';
import { fetchBuscaAtivaLocal, regrasFrequencia } from '../../../services/assiduidade';
import { compartilharTexto } from '../../../services/assiduidade/exportar';
import { isoDateToBr, todayBr } from '../../../services/dates';
import { logDiagnostic } from '../../../services/log';
import { theme, useTheme } from '../../../styles';
import { Pagina } from '../Pagina';
import { useCarregar } from '../useCarregar';
import { texts } from './texts';
import { detalheDe, listaComoTexto } from './texto';

/** The students of the class that the network's rule sends to the busca ativa. */
export default function FrequenciaBuscaAtiva({
  route,
  navigation,
}: ScreenProps<'FrequenciaBuscaAtiva'>) {
  const { colors, text } = useTheme();
  const { turma } = route.params;
  // Depends on the two ids rather than the `turma` object, so an equal class in a new object keeps
  // the same loader.
  const carregar = useCallback(
    () => fetchBuscaAtivaLocal({ turma_id: turma.turma_id, unidade_id: turma.unidade_id }),
    [turma.turma_id, turma.unidade_id],
  );
  const casos = useCarregar(carregar, 'busca ativa');

  async function handleCompartilhar() {
    // Only null stops here: an empty list is shared too, with the sentence that nobody meets the
    // rule.
    if (!casos) return;
    // Read once, so the text and its title carry the same date even around midnight.
    const hoje = todayBr();
    try {
      await compartilharTexto(
        listaComoTexto(turma.nome, hoje, casos, regrasFrequencia),
        texts.textoTitulo(turma.nome, hoje),
      );
    } catch {
      // A failure in building or sharing the text ends here as an alert; the button's `void` call
      // would otherwise leave an unhandled rejection.
      logDiagnostic('busca ativa: sharing the list failed');
      alert(texts.erroTitulo, texts.erro);
    }
  }

  return (
    <Pagina
      title={texts.title}
      subtitle={texts.subtitle(turma.nome)}
      onBack={() => navigation.goBack()}
      carregado={casos !== null}
    >
      <Text style={[text.small, styles.regra, { color: colors.text_dark }]}>
        {texts.regra(regrasFrequencia)}
      </Text>
      {casos && casos.length === 0 ? (
        <Text style={[text.body, { color: colors.text_dark }]}>{texts.nenhum}</Text>
      ) : null}
      {casos?.map((c) => (
        <View
          key={c.aluno_id}
          testID="busca-ativa-aluno"
          style={[styles.card, { backgroundColor: colors.background_light }]}
        >
          <Text style={[text.name, { color: colors.secondary }]}>{c.nome}</Text>
          <Text style={[text.smallBold, { color: colors.attention }]}>
            {detalheDe(c, regrasFrequencia)}
          </Text>
          <Text style={[text.small, { color: colors.text_dark }]}>
            {texts.datas}
            {c.datas.map(isoDateToBr).join(', ')}
          </Text>
        </View>
      ))}
      {casos ? (
        <Button
          title={texts.compartilhar}
          onPress={() => void handleCompartilhar()}
          style={styles.botao}
        />
      ) : null}
    </Pagina>
  );
}

/**
 * Built once at load, so the shadow colour comes from the static `theme`, while colours from
 * `useTheme` are set inline at render. `elevation` draws the shadow on Android.
 */
const styles = StyleSheet.create({
  regra: { marginBottom: theme.spacing.md },
  card: {
    borderRadius: 8,
    padding: theme.spacing.lg,
    marginBottom: theme.spacing.md,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  botao: { marginTop: theme.spacing.md },
});
