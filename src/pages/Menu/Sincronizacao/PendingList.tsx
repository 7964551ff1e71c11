/*
 * Lists the unsent marks in collapsible groups, one for each group the status service returns. The
 * list adds up the marks of all groups and tells each group whether to start open; from then on a
 * group keeps its own state. Each open group turns its items into text through pendingLine, which
 * is also exported for use by itself.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isoDateToBr } from '../../../services/dates';
import { usePendingList, type PendingGroup, type PendingItem } from '../../../services/status';
import { theme, useTheme } from '../../../styles';
import { pendingListTexts, refusedTexts } from './texts';

/** One waiting mark as one line: student, date or term, and the value. */
export function pendingLine(item: PendingItem): string {
  // An empty name falls back too, not just a missing one.
  const aluno = item.aluno || pendingListTexts.semNome;
  if (item.kind === 'frequencia') {
    // Strict comparisons keep null apart from false: an unset presence reads as Sem marcação,
    // never as an absence.
    const valor =
      item.presente === true
        ? pendingListTexts.presente
        : item.presente === false
          ? pendingListTexts.ausente
          : pendingListTexts.semMarcacao;
    // For example, Ana with 2026-12-22 and true gives "Ana · 22/12/2026 · Presente".
    return `${aluno} · ${isoDateToBr(item.data)} · ${valor}`;
  }
  // An empty list means the grades were cleared, which is still a change waiting to go up, so it
  // gets its own wording. Otherwise the grades are joined, as in "Prova 7.5, Nota 8".
  const valor =
    item.notas.length === 0
      ? pendingListTexts.notasApagadas
      : item.notas.map((n) => pendingListTexts.nota(n.tipo, n.nota)).join(', ');
  return `${aluno} · ${refusedTexts.nota(item.periodo, item.anoletivo)} · ${valor}`;
}

/** Up to this many marks in all, the groups open by themselves. */
export const OPEN_UP_TO = 20;

// A group draws its lines only while open: a backlog of thousands stays a few headers.
function Grupo({ group, abertoDeInicio }: { group: PendingGroup; abertoDeInicio: boolean }) {
  const { colors, text } = useTheme();
  // The prop counts at mount only: if the total later crosses the limit, a group already on the
  // screen stays as it is.
  const [aberto, setAberto] = useState(abertoDeInicio);
  const titulo = pendingListTexts.grupo(group.turma, group.disciplina);
  const quantos = pendingListTexts.quantos(group.items.length);
  return (
    <View testID="pending-group" style={[styles.grupo, { borderColor: colors.divider }]}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={aberto}
        onPress={() => setAberto((a) => !a)}
        style={({ pressed }) => [styles.cabecalho, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={styles.titulo}>
          <Text style={[text.smallBold, { color: colors.text_dark }]}>{titulo}</Text>
          {group.unidade ? (
            <Text style={[text.caption, { color: colors.text_dark }]}>{group.unidade}</Text>
          ) : null}
        </View>
        <Text style={[styles.quantos, text.small, { color: colors.text_dark }]}>{quantos}</Text>
        <Feather name={aberto ? 'chevron-up' : 'chevron-down'} size={18} color={colors.text_dark} />
      </Pressable>
      {aberto
        ? group.items.map((item) => (
            <Text
              key={item.id}
              testID="pending-item"
              style={[styles.linha, text.small, { color: colors.text_dark }]}
            >
              {pendingLine(item)}
            </Text>
          ))
        : null}
    </View>
  );
}

/** The marks that wait to go up, by class; nothing while none waits. */
export function PendingList() {
  const groups = usePendingList();
  // Comes after the hook, which has to run on each render.
  if (groups.length === 0) return null;
  // The limit applies to the sum, not to each group: 21 and 1 make 22, so both start closed, while
  // exactly 20 still opens.
  const total = groups.reduce((n, g) => n + g.items.length, 0);
  return (
    <View testID="pending-list" style={styles.lista}>
      {groups.map((group) => (
        <Grupo key={group.key} group={group} abertoDeInicio={total <= OPEN_UP_TO} />
      ))}
    </View>
  );
}

/**
 * The title's flex pushes the count and chevron to the right, and minHeight keeps a one-line
 * header tall enough to press.
 */
const styles = StyleSheet.create({
  lista: {
    marginTop: theme.spacing.sm,
  },
  grupo: {
    borderTopWidth: 1,
    paddingVertical: theme.spacing.xs,
  },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
  },
  titulo: {
    flex: 1,
  },
  quantos: {
    marginHorizontal: theme.spacing.sm,
  },
  linha: {
    marginTop: theme.spacing.xs,
    marginLeft: theme.spacing.sm,
  },
});
