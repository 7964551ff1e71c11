/*
 * Draws each figure twice from one set of props: as a coloured bar for the eye and as a table row
 * for screen readers. The bars come from barras, scaled against maximo, while the rows come from
 * tabela exactly as given. Nothing here checks that the two agree, so the caller has to build both
 * from the same source. The component keeps no state and redraws from its props alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme, useTheme } from '../../../styles';

export interface Barra {
  /**
   * Also the React key of the bar, so labels must differ within one chart.
   */
  rotulo: string;
  /**
   * Sets only the length of the bar, never its wording: valor 3 with maximo 4 fills 75% of the
   * track. Values below zero or above maximo are clamped to an empty or a full track.
   */
  valor: number;
  /** The value as the bar shows it ("92%", "4"). */
  texto: string;
  /**
   * Changes the bar's colour and nothing else, so the table does not carry this emphasis.
   */
  destaque?: boolean;
}

interface Props {
  titulo: string;
  barras: readonly Barra[];
  /**
   * The value that fills the whole track. Zero or less leaves every bar empty, which avoids a
   * division by zero.
   */
  maximo: number;
  /** What screen readers read in place of the drawing: a table of the same figures. */
  tabela: { colunas: readonly string[]; linhas: readonly (readonly string[])[] };
  testID?: string;
  /** Width of the labels beside the bars. */
  larguraRotulo?: number;
}

/**
 * A horizontal bar chart drawn with plain views, so it looks the same on phones and in the
 * browser. The drawing is hidden from screen readers; the table under it holds the same figures.
 */
export function Barras({ titulo, barras, maximo, tabela, testID, larguraRotulo = 56 }: Props) {
  const { colors, text } = useTheme();
  // Table rows are keyed by their first cell, so that cell must be unique among linhas. The header
  // finds its wide first column by comparing text with colunas[0], so a later column with the same
  // name would be widened too.
  return (
    <View testID={testID} style={styles.grafico}>
      <Text
        accessibilityRole="header"
        style={[text.label, styles.titulo, { color: colors.secondary }]}
      >
        {titulo}
      </Text>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {barras.map((b) => (
          <View key={b.rotulo} style={styles.linha}>
            <Text
              style={[text.small, { width: larguraRotulo, color: colors.text_dark }]}
              numberOfLines={2}
            >
              {b.rotulo}
            </Text>
            <View style={[styles.trilho, { backgroundColor: colors.grey }]}>
              <View
                style={[
                  styles.barra,
                  {
                    width: `${maximo > 0 ? Math.max(0, Math.min(100, (b.valor / maximo) * 100)) : 0}%`,
                    backgroundColor: b.destaque ? colors.attention : colors.secondary,
                  },
                ]}
              />
            </View>
            <Text style={[text.smallBold, styles.valor, { color: colors.text_dark }]}>
              {b.texto}
            </Text>
          </View>
        ))}
      </View>
      <View role="table" aria-label={titulo} style={styles.tabela}>
        <View role="row" style={styles.tabelaLinha}>
          {tabela.colunas.map((c) => (
            <Text
              key={c}
              role="columnheader"
              style={[
                text.smallBold,
                styles.celula,
                c === tabela.colunas[0] && styles.primeira,
                { color: colors.text_dark },
              ]}
            >
              {c}
            </Text>
          ))}
        </View>
        {tabela.linhas.map((l) => (
          <View key={l[0]} role="row" style={styles.tabelaLinha}>
            {l.map((c, i) => (
              <Text
                key={`${i}`}
                role={i === 0 ? 'rowheader' : 'cell'}
                style={[
                  text.small,
                  styles.celula,
                  i === 0 && styles.primeira,
                  { color: colors.text_dark },
                ]}
              >
                {c}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Label and value have fixed widths and the track takes what is left, so all tracks of a chart are
 * equally long and their bars can be compared.
 */
const styles = StyleSheet.create({
  grafico: { marginBottom: theme.spacing.xl },
  titulo: { marginBottom: theme.spacing.sm },
  linha: { flexDirection: 'row', alignItems: 'center', marginBottom: theme.spacing.xs },
  trilho: { flex: 1, height: 14, borderRadius: 3, overflow: 'hidden' },
  barra: { height: 14 },
  valor: { width: 48, textAlign: 'right' },
  tabela: { marginTop: theme.spacing.sm },
  tabelaLinha: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
  },
  celula: { flex: 1, paddingVertical: theme.spacing.xxs, paddingRight: theme.spacing.xs },
  primeira: { flex: 2 },
});
