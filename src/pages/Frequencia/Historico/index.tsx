/*
 * Loads one student's history in one class and renders it in three sections: attendance by
 * subject, latest lessons, grades with averages. Class and student come from the route, and
 * `historico` is null until the load has delivered, which keeps the sections out. Nothing here
 * writes to the store; marks and grades that are not yet sent only get a suffix saying so.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../routes/types';
import {
  fetchHistoricoAlunoLocal,
  regrasFrequencia,
  type HistoricoAluno,
  type Medidor,
} from '../../../services/assiduidade';
import { isoDateToBr, isoDateToDiaMes } from '../../../services/dates';
import { theme, useTheme } from '../../../styles';
import { medidorTexts } from '../Lancamento/texts';
import { Pagina, Secao } from '../Pagina';
import { useCarregar } from '../useCarregar';
import { texts } from './texts';

function resumoDe(m: Medidor): string {
  // Without a percentage or a first date there is nothing to sum up. The check also narrows both
  // to non-null for the call below.
  if (m.percentual === null || m.desde === null) return medidorTexts.semAulas;
  const resumo = medidorTexts.resumo(m.percentual, m.faltas, m.aulas, isoDateToDiaMes(m.desde));
  // Only the 'risco' band adds the warning with the minimum percentage; other bands show the bare
  // summary.
  return m.faixa === 'risco'
    ? `${resumo}. ${medidorTexts.risco(regrasFrequencia.minimaPercentual)}`
    : resumo;
}

/**
 * Three states, compared strictly: null means no mark yet and must not be shown as an absence,
 * which a plain truth test would do.
 */
const marcaDe = (presente: boolean | null) =>
  presente === true ? texts.presente : presente === false ? texts.ausente : texts.semMarcacao;

/** A student's attendance and grades in the class, read-only. */
export default function AlunoHistorico({ route, navigation }: ScreenProps<'AlunoHistorico'>) {
  const { colors, text } = useTheme();
  const { turma, aluno } = route.params;
  // The student's id is a dependency besides the class's two, so another student gets a new loader
  // rather than the previous one's data.
  const carregar = useCallback(
    () =>
      fetchHistoricoAlunoLocal(
        { turma_id: turma.turma_id, unidade_id: turma.unidade_id },
        aluno.id,
      ),
    [turma.turma_id, turma.unidade_id, aluno.id],
  );
  const historico: HistoricoAluno | null = useCarregar(carregar, 'historico');
  // Built at render because the colour comes from the hook. It is itself an array, and React
  // Native flattens it where it is nested in another style array.
  const linha = [text.small, { color: colors.text_dark }];

  // A lesson is keyed by date and subject, since one day can hold several subjects; grades are
  // keyed by subject and period for the same reason. The limit for the Conselho Tutelar is turned
  // into text with a decimal comma, 7.5 becoming "7,5". A missing average shows its own text, so
  // an average of 0 still appears as "0.00".
  return (
    <Pagina
      title={texts.title}
      subtitle={texts.subtitle(aluno.nome, turma.nome)}
      onBack={() => navigation.goBack()}
      carregado={historico !== null}
    >
      {historico ? (
        <>
          <Text style={linha}>{texts.somenteLeitura}</Text>
          <Secao>{texts.porDisciplina}</Secao>
          {historico.porDisciplina.map((d) => (
            <View key={d.disciplina_id} style={styles.item} testID="historico-disciplina">
              <Text style={[text.smallBold, { color: colors.text_dark }]}>{d.descricao}</Text>
              <Text
                style={[
                  text.small,
                  { color: d.medidor.faixa === 'risco' ? colors.attention : colors.text_dark },
                ]}
              >
                {resumoDe(d.medidor)}
              </Text>
              {d.medidor.conselhoTutelar ? (
                <Text style={[text.smallBold, { color: colors.attention }]}>
                  {texts.conselhoTutelar(
                    String(regrasFrequencia.conselhoTutelarPercentual).replace('.', ','),
                  )}
                </Text>
              ) : null}
            </View>
          ))}
          <Secao>{texts.ultimasAulas}</Secao>
          {historico.ultimasAulas.length === 0 ? <Text style={linha}>{texts.semAulas}</Text> : null}
          {historico.ultimasAulas.map((a) => (
            <Text
              key={`${a.dataaula}|${a.disciplina_id}`}
              style={[linha, styles.aula]}
              testID="historico-aula"
            >
              {`${isoDateToBr(a.dataaula)} · ${a.disciplina} · ${marcaDe(a.presente)}${a.sync ? '' : texts.pendente}`}
            </Text>
          ))}
          <Secao>{texts.notas}</Secao>
          {historico.notas.length === 0 ? <Text style={linha}>{texts.semNotas}</Text> : null}
          {historico.notas.map((t) => (
            <View key={`${t.disciplina}|${t.periodoavaliacao_id}`} style={styles.item}>
              <Text style={[text.smallBold, { color: colors.text_dark }]}>
                {texts.periodo(t.disciplina, t.periodoavaliacao_id)}
              </Text>
              {t.notas.length > 0 ? (
                <Text style={linha}>
                  {t.notas
                    .map(
                      (n) => `${n.tipo}: ${n.nota.toFixed(2)}${n.pendente ? texts.pendente : ''}`,
                    )
                    .join(' · ')}
                </Text>
              ) : null}
              <Text style={linha}>
                {texts.media}
                {t.media === null ? texts.semMedia : t.media.toFixed(2)}
              </Text>
            </View>
          ))}
        </>
      ) : null}
    </Pagina>
  );
}

const styles = StyleSheet.create({
  item: { marginBottom: theme.spacing.sm },
  aula: { marginBottom: theme.spacing.xxs },
});
