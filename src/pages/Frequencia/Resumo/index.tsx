/*
 * Shows how a class is doing in one subject and exports its diary. The summary is loaded once per
 * combination of class, unit and subject, then porDia, faixas and medias reshape it into bars and
 * table rows for the charts. Until it arrives the page frame shows its loading indicator. The
 * export takes a separate path: it builds the diary when a button is pressed and does not reuse
 * the summary on screen.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import type { ScreenProps } from '../../../routes/types';
import { alert } from '../../../services/alert';
import { useAuth } from '../../../services/auth';
import {
  distribuirMedias,
  FAIXAS_MEDIA,
  fetchResumoTurmaLocal,
  regrasFrequencia,
  type ResumoTurma,
} from '../../../services/assiduidade';
import {
  diarioCsv,
  diarioHtml,
  montarDiario,
  nomeDoArquivo,
} from '../../../services/assiduidade/diario';
import { exportarCsv, exportarPdf } from '../../../services/assiduidade/exportar';
import { isoDateToBr } from '../../../services/dates';
import { logDiagnostic } from '../../../services/log';
import { theme, useTheme } from '../../../styles';
import { percentualTexto } from '../Lancamento/texts';
import { Pagina, Secao } from '../Pagina';
import { useCarregar } from '../useCarregar';
import { Barras, type Barra } from './Barras';
import { texts } from './texts';

/**
 * The percentage counts marked students only: 18 present, 6 absent and 5 unmarked give 18 / 24 =
 * 75%, and the 5 appear only in their own table column. Each row must follow the order of
 * texts.porDiaColunas.
 */
function porDia(r: ResumoTurma): { barras: Barra[]; linhas: string[][] } {
  const barras: Barra[] = [];
  const linhas: string[][] = [];
  for (const d of r.dias) {
    const marcados = d.presentes + d.faltas;
    // A day with no marks has no percentage. It gets an empty bar, a dash as text and no
    // highlight, so it does not look like a day on which everybody was absent.
    const p = marcados > 0 ? (d.presentes / marcados) * 100 : 0;
    const pct = marcados > 0 ? percentualTexto(p) : '-';
    // The bar has room for day and month only, so 23/12/2026 becomes 23/12 there, while the table
    // row keeps the full date.
    const data = isoDateToBr(d.dataaula);
    barras.push({
      rotulo: data.slice(0, 5),
      valor: p,
      texto: pct,
      destaque: marcados > 0 && p < regrasFrequencia.minimaPercentual,
    });
    linhas.push([data, String(d.presentes), String(d.faltas), String(d.semMarcacao), pct]);
  }
  return { barras, linhas };
}

/**
 * The counts arrive already sorted into bands and only the labels are worked out here. With a
 * minimum of 75 and 5 points of attention, they read below 75%, from 75% to under 80%, and 80% or
 * more. Students without lessons get a bar of their own instead of falling into the lowest band.
 */
function faixas(r: ResumoTurma): Barra[] {
  const m = regrasFrequencia.minimaPercentual;
  const ate = m + regrasFrequencia.atencaoPontos;
  return [
    {
      rotulo: texts.abaixo(m),
      valor: r.faixas.risco,
      texto: String(r.faixas.risco),
      destaque: true,
    },
    { rotulo: texts.perto(m, ate), valor: r.faixas.atencao, texto: String(r.faixas.atencao) },
    { rotulo: texts.acima(ate), valor: r.faixas.regular, texto: String(r.faixas.regular) },
    { rotulo: texts.semAulas, valor: r.faixas.semAulas, texto: String(r.faixas.semAulas) },
  ];
}

/**
 * contagem[i] is paired with FAIXAS_MEDIA[i] by position, so both must keep the same order. The
 * band width of 2 is fixed in the label: a band starting at 4 reads "4 a 6". Changing the step of
 * FAIXAS_MEDIA means changing it here too.
 */
function medias(r: ResumoTurma): Barra[] {
  const contagem = distribuirMedias(r.medias);
  return FAIXAS_MEDIA.map((de, i) => ({
    rotulo: texts.faixaMedia(de, de + 2),
    valor: contagem[i],
    texto: String(contagem[i]),
  }));
}

/**
 * Two-cell rows matching the two headings of the band and average charts. The chart by day needs
 * five columns and builds its own rows.
 */
const tabelaDe = (barras: readonly Barra[]) => barras.map((b) => [b.rotulo, b.texto]);

/** The class summary of a pairing, with the export of its diary. */
export default function FrequenciaResumo({ route, navigation }: ScreenProps<'FrequenciaResumo'>) {
  const { colors, text } = useTheme();
  const { user } = useAuth();
  const { turma } = route.params;
  const [exportando, setExportando] = useState(false);
  const aula = {
    turma_id: turma.turma_id,
    unidade_id: turma.unidade_id,
    disciplina_id: turma.disciplina_id,
  };
  // Depends on the three ids rather than on turma or aula. aula is a new object on every render,
  // so listing it would give useCarregar a new function each time.
  const carregar = useCallback(
    () =>
      fetchResumoTurmaLocal({
        turma_id: turma.turma_id,
        unidade_id: turma.unidade_id,
        disciplina_id: turma.disciplina_id,
      }),
    [turma.turma_id, turma.unidade_id, turma.disciplina_id],
  );
  const resumo = useCarregar(carregar, 'resumo');

  // exportando disables both buttons while one export runs, and the finally block enables them
  // again after success or failure. The failure is caught here, which is why the buttons can call
  // this with void.
  async function exportar(formato: 'pdf' | 'csv') {
    setExportando(true);
    try {
      // Without a signed-in user the diary is still built, with a blank name.
      const diario = await montarDiario({ ...aula, turma: turma.nome }, user?.name ?? '');
      if (formato === 'pdf') await exportarPdf(diarioHtml(diario), nomeDoArquivo(diario, 'pdf'));
      else await exportarCsv(diarioCsv(diario), nomeDoArquivo(diario, 'csv'));
    } catch {
      // Only the format is logged; the error itself is not passed on.
      logDiagnostic(`resumo: exporting the diary as ${formato} failed`);
      alert(texts.erroTitulo, texts.erroExportar);
    } finally {
      setExportando(false);
    }
  }

  // The page's children are evaluated even while it shows the loading indicator, so these values
  // and the check inside the JSX must cope with a null resumo.
  const dia = resumo ? porDia(resumo) : null;
  const bandas = resumo ? faixas(resumo) : [];
  const distribuicao = resumo ? medias(resumo) : [];

  // The day chart is scaled to a fixed 100 because its values are percentages. The other two hold
  // counts and are scaled to their largest bar, but to no less than 1: counts of 3, 1, 12 and 0
  // make the 12 fill the track.
  return (
    <Pagina
      title={texts.title}
      subtitle={texts.subtitle(turma.nome, resumo?.disciplina ?? turma.disciplina)}
      onBack={() => navigation.goBack()}
      carregado={resumo !== null}
    >
      {resumo && dia ? (
        <>
          {resumo.dias.length === 0 ? (
            <Text style={[text.body, styles.vazio, { color: colors.text_dark }]}>
              {texts.nenhumaAula}
            </Text>
          ) : (
            <Barras
              testID="grafico-dias"
              titulo={texts.porDia}
              barras={dia.barras}
              maximo={100}
              tabela={{ colunas: texts.porDiaColunas, linhas: dia.linhas }}
            />
          )}
          <Barras
            testID="grafico-faixas"
            titulo={texts.faixas}
            larguraRotulo={150}
            barras={bandas}
            maximo={Math.max(1, ...bandas.map((b) => b.valor))}
            tabela={{ colunas: texts.faixasColunas, linhas: tabelaDe(bandas) }}
          />
          {resumo.conselhoTutelar > 0 ? (
            <Text
              testID="conselho-tutelar"
              style={[text.smallBold, styles.aviso, { color: colors.attention }]}
            >
              {texts.conselhoTutelar(
                resumo.conselhoTutelar,
                String(regrasFrequencia.conselhoTutelarPercentual).replace('.', ','),
              )}
            </Text>
          ) : null}
          <Barras
            testID="grafico-medias"
            titulo={texts.medias}
            barras={distribuicao}
            maximo={Math.max(1, ...distribuicao.map((b) => b.valor))}
            tabela={{ colunas: texts.mediasColunas, linhas: tabelaDe(distribuicao) }}
          />
          {resumo.semMedia > 0 ? (
            <Text style={[text.small, { color: colors.text_dark }]}>
              {texts.semMedia(resumo.semMedia)}
            </Text>
          ) : null}
          <Secao>{texts.diario}</Secao>
          <View style={styles.botoes}>
            <Button
              title={texts.exportarPdf}
              disabled={exportando}
              onPress={() => void exportar('pdf')}
              style={styles.botao}
            />
            <Button
              title={texts.exportarCsv}
              outline
              disabled={exportando}
              onPress={() => void exportar('csv')}
              style={styles.botao}
            />
          </View>
        </>
      ) : null}
    </Pagina>
  );
}

/**
 * The negative top margin of aviso takes back part of the space Barras leaves below itself, so the
 * warning sits close to the chart it belongs to.
 */
const styles = StyleSheet.create({
  vazio: { marginBottom: theme.spacing.lg },
  aviso: { marginTop: -theme.spacing.md, marginBottom: theme.spacing.xl },
  botoes: { gap: theme.spacing.sm },
  botao: { marginBottom: theme.spacing.sm },
});
