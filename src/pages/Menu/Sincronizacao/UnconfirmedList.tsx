/*
 * Shows the marks on which phone and server disagree and lets the teacher settle each one. A
 * subscription to the sync service fills the component's state, and two pure functions turn each
 * mark into a title and a pair of value lines. Sending again updates the mark first and then calls
 * the parent's callback, while taking the server's value goes through a confirmation. Neither
 * choice edits the local list: it changes when the subscription delivers a new one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import { alert } from '../../../services/alert';
import { isoDateToBr } from '../../../services/dates';
import {
  observeUnconfirmed,
  sendAgain,
  takeServerValue,
  type UnconfirmedMark,
} from '../../../services/sync';
import { CLEARED_SET_TIPO } from '../../../services/recordKeys';
import { theme, useTheme } from '../../../styles';
import { pendingListTexts, refusedTexts, unconfirmedTexts } from './texts';

type Row = Record<string, unknown>;
/**
 * Reads a boolean that may also be stored as 1 or 0. Anything else, including undefined and
 * strings such as '1', becomes null, meaning not known.
 */
const flag = (v: unknown) => (v === true || v === 1 ? true : v === false || v === 0 ? false : null);

/**
 * A missing row means no record at all, while a row whose presence is neither true nor false reads
 * as unmarked. The two cases get different words.
 */
function frequenciaValue(row: Row | undefined): string {
  if (!row) return unconfirmedTexts.semLancamento;
  const presente = flag(row.presente);
  const valor =
    presente === true
      ? pendingListTexts.presente
      : presente === false
        ? pendingListTexts.ausente
        : pendingListTexts.semMarcacao;
  // Only an explicit false adds the note. An unknown value adds nothing, so a row without this
  // field is not shown as a remote class.
  return flag(row.aulapresencial) === false
    ? `${valor} (${unconfirmedTexts.naoPresencial})`
    : valor;
}

/**
 * The caller supplies the wording for no grades because it differs by side: on the phone it means
 * the grades were erased, on the server that none were entered.
 */
function notasValue(rows: readonly Row[], tipos: Record<string, string>, empty: string): string {
  // The marker row for a cleared set is not a grade. Left in, it would be printed as one and the
  // empty wording would not appear.
  const notas = rows.filter((r) => r.tipoavaliacao_id !== CLEARED_SET_TIPO);
  if (notas.length === 0) return empty;
  // With tipos { '4': 'Prova' }, a row of type 4 and grade 6.5 gives 'Prova 6.5'. A type missing
  // from the map gives 'Nota 6.5'.
  return notas
    .map((r) => pendingListTexts.nota(tipos[String(r.tipoavaliacao_id)] ?? '', Number(r.nota)))
    .join(', ');
}

/** Which mark it is: class, student, and date or term. */
export function unconfirmedTitle(mark: UnconfirmedMark): string {
  const quando =
    mark.part === 'frequencias'
      ? `frequência de ${isoDateToBr(mark.key.dataaula)}`
      : refusedTexts.nota(mark.key.periodoavaliacao_id, mark.key.anoletivo);
  // Empty parts are dropped before joining, so a class without a subject has no trailing dash. The
  // placeholder appears only when both are empty.
  const turma = [mark.turma, mark.disciplina].filter(Boolean).join(' - ') || refusedTexts.semNome;
  return `${turma} · ${mark.aluno || refusedTexts.semNome} · ${quando}`;
}

/** The mark's value on the phone and on the server, one line each. */
export function unconfirmedValues(mark: UnconfirmedMark): [phone: string, server: string] {
  // Attendance compares one row per side, so just the first is read. Grades compare whole sets of
  // rows.
  if (mark.part === 'frequencias') {
    return [
      unconfirmedTexts.noAparelho(frequenciaValue(mark.phone[0])),
      unconfirmedTexts.noServidor(frequenciaValue(mark.server.frequenciaaluno?.[0])),
    ];
  }
  return [
    unconfirmedTexts.noAparelho(notasValue(mark.phone, mark.tipos, pendingListTexts.notasApagadas)),
    unconfirmedTexts.noServidor(
      notasValue(mark.server.notaaluno ?? [], mark.tipos, unconfirmedTexts.semLancamento),
    ),
  ];
}

function useUnconfirmed(): UnconfirmedMark[] {
  const [marks, setMarks] = useState<UnconfirmedMark[]>([]);
  // The value returned by the subscription call becomes the effect's cleanup, and the empty
  // dependency list keeps one subscription per mount. Until the first delivery the state is empty
  // and the list draws nothing.
  useEffect(() => observeUnconfirmed((list) => setMarks(list)), []);
  return marks;
}

function askTakeServerValue(mark: UnconfirmedMark) {
  alert(
    unconfirmedTexts.confirmarTitulo,
    unconfirmedTexts.confirmarMensagem(mark.aluno || refusedTexts.semNome),
    [
      { text: unconfirmedTexts.cancelar, style: 'cancel' },
      {
        text: unconfirmedTexts.confirmar,
        style: 'destructive',
        // The only path in this component that replaces the phone's value, and it runs only from
        // the confirming button.
        onPress: () => void takeServerValue(mark.id),
      },
    ],
  );
}

/**
 * The marks the server's data still contradicts after more than one upload, each with both
 * values and the teacher's choice; nothing while there are none. `onSendAgain` starts the
 * synchronisation that sends the mark.
 */
export function UnconfirmedList({ onSendAgain }: { onSendAgain: () => void }) {
  const { colors, text } = useTheme();
  const marks = useUnconfirmed();
  if (marks.length === 0) return null;
  return (
    <View testID="unconfirmed-list" style={styles.list}>
      <Text style={[text.label, { color: colors.attention }]}>
        {`${unconfirmedTexts.titulo} (${marks.length})`}
      </Text>
      <Text style={[styles.line, text.small, { color: colors.text_dark }]}>
        {unconfirmedTexts.explicacao}
      </Text>
      {marks.map((mark) => {
        const [phone, server] = unconfirmedValues(mark);
        return (
          <View key={mark.id} testID="unconfirmed-mark" style={styles.mark}>
            <Text style={[text.smallBold, { color: colors.text_dark }]}>
              {unconfirmedTitle(mark)}
            </Text>
            <Text style={[styles.line, text.small, { color: colors.text_dark }]}>{phone}</Text>
            <Text style={[styles.line, text.small, { color: colors.text_dark }]}>{server}</Text>
            <View style={styles.choices}>
              <Button
                outline
                title={unconfirmedTexts.enviar}
                style={styles.choice}
                onPress={() => {
                  // The order matters: the synchronisation starts once the mark's update has
                  // resolved. If that update rejects, the callback is not called.
                  void sendAgain(mark.id).then(onSendAgain);
                }}
              />
              <Button
                outline
                title={unconfirmedTexts.usarServidor}
                style={styles.choice}
                onPress={() => askTakeServerValue(mark)}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: theme.spacing.md,
  },
  mark: {
    marginTop: theme.spacing.sm,
  },
  line: {
    marginTop: theme.spacing.xs,
  },
  choices: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.xs,
  },
  choice: {
    flex: 1,
  },
});
