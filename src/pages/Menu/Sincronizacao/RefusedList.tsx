/*
 * Subscribes to the sync service's refused marks and draws them under a heading with their count.
 * Each list the observer delivers replaces the one in state, and the redraw turns each mark into
 * text through `refusedLine`, which depends on its argument alone.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isoDateToBr } from '../../../services/dates';
import { observeRefused, type RefusedMark } from '../../../services/sync';
import { theme, useTheme } from '../../../styles';
import { refusedTexts } from './texts';

/** One refused mark as one line: class, student, date or term, and the server's reason. */
export function refusedLine(mark: RefusedMark): string {
  const quando =
    mark.kind === 'frequencia'
      ? `frequência de ${isoDateToBr(mark.data)}`
      : refusedTexts.nota(mark.periodo, mark.anoletivo);
  // Empty parts are dropped before joining, so a mark with only the class "6A" reads "6A" with no
  // stray " - "; with neither part, `semNome` stands in.
  const turma = [mark.turma, mark.disciplina].filter(Boolean).join(' - ') || refusedTexts.semNome;
  return `${turma} · ${mark.aluno || refusedTexts.semNome} · ${quando}: ${mark.reason}`;
}

function useRefused(): RefusedMark[] {
  const [marks, setMarks] = useState<RefusedMark[]>([]);
  // Subscribes once per mount; what `observeRefused` returns becomes the effect's cleanup.
  useEffect(() => observeRefused((list) => setMarks(list)), []);
  return marks;
}

/** The marks the server refused for good; nothing while there are none. */
export function RefusedList() {
  const { colors, text } = useTheme();
  const marks = useRefused();
  // Stays below the hooks, which React needs called in the same order on every render.
  if (marks.length === 0) return null;
  return (
    <View testID="refused-list" style={styles.list}>
      <Text style={[text.label, { color: colors.attention }]}>
        {`${refusedTexts.titulo} (${marks.length})`}
      </Text>
      <Text style={[styles.line, text.small, { color: colors.text_dark }]}>
        {refusedTexts.explicacao}
      </Text>
      {marks.map((mark) => (
        <Text
          key={mark.id}
          testID="refused-mark"
          style={[styles.line, text.body, { color: colors.text_dark }]}
        >
          {refusedLine(mark)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: theme.spacing.md,
  },
  line: {
    marginTop: theme.spacing.xs,
  },
});
