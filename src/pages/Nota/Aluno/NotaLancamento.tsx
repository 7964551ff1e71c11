/*
 * Shows a modal in which a teacher types one student's grades, one field per assessment type, and
 * stores them. Each opening loads the stored grades into the form and keeps a copy in a ref; the
 * ways out compare the form with that copy to decide whether to ask first. Saving validates the
 * whole set before storing it: a refusal marks fields and keeps the entry open, while a stored
 * save closes it and tells the caller whether the server took the grades. Assessment type ids key
 * the fields, the marks, the input refs and the loaded values alike.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type TextInput,
} from 'react-native';
import { RFValue } from '../../../styles/fontSize';

import { InputForm } from '../../../controls/InputForm';
import { Loading } from '../../../controls/Loading';
import { OfflineBanner } from '../../../controls/OfflineBanner';
import { PhoneFrame } from '../../../controls/PhoneFrame';
import { Title } from '../../../controls/Title';
import { alert } from '../../../services/alert';
import { logDiagnostic } from '../../../services/log';
import {
  fetchNotasDoAluno,
  fetchTiposAvaliacao,
  fetchTiposAvaliacaoAtivos,
  updateNotas,
  validarNotas,
  type ErroCampo,
  type NotaDisciplinaInput,
  type NotaTurmaInput,
  type TipoAvaliacaoItem,
} from '../../../services/notas';
import { theme, useTheme } from '../../../styles';
import { campoTexts, descartarTexts, lancamentoTexts, periodoLinha } from './texts';
import type { AlunoNotaItem } from './types';
import { mensagemDoErro } from './view';

/**
 * Field text by assessment type id. The values stay as typed until validarNotas checks them.
 */
type Valores = Record<string, string>;

/**
 * The student, class and subject are optional, so the entry can be rendered before one is picked;
 * loading and saving do nothing until all three are set.
 */
export interface NotaLancamentoProps {
  isConnected: boolean | null;
  visible: boolean;
  aluno?: AlunoNotaItem;
  turma?: NotaTurmaInput;
  disciplina?: NotaDisciplinaInput;
  closeModal: () => void;
  /** After a save has been stored: whether the server took the grades. */
  onSaved?: (enviado: boolean) => void;
}

// A field never filled and a field emptied read the same.
const valorDe = (v: string | undefined) => (v ?? '').trim();

/**
 * Visibility is a prop, so one instance can serve one student after another. Whatever must start
 * fresh is reset when the entry is shown, not on mount.
 */
export function NotaLancamento({
  isConnected,
  visible,
  aluno,
  turma,
  disciplina,
  closeModal,
  onSaved,
}: NotaLancamentoProps) {
  const { colors, text } = useTheme();
  // While true, the whole form gives way to the loading indicator, so a second save cannot be
  // pressed.
  const [loading, setLoading] = useState(false);
  const [tipos, setTipos] = useState<TipoAvaliacaoItem[]>([]);
  const { control, handleSubmit, reset, setValue, getValues } = useForm<Valores>({
    defaultValues: {},
  });
  // The values the form was filled with, to tell typed grades from stored ones.
  const carregados = useRef<Valores>({});
  // Inputs by type id, so that the return key in one field can focus the next.
  const campos = useRef<Record<string, TextInput | null>>({});
  // The fields the last refused save marked; a field loses its mark once the teacher edits it.
  const [recusados, setRecusados] = useState<Record<string, ErroCampo>>({});
  // Called on each edit. For a field without a mark it returns the same object, which lets React
  // skip the update; otherwise it removes the mark from a copy, as state must not be changed in
  // place.
  const corrigido = useCallback((nome: string) => {
    setRecusados((antes) => {
      if (!(nome in antes)) return antes;
      const depois = { ...antes };
      delete depois[nome];
      return depois;
    });
  }, []);

  // Read once on mount, since the list of fields does not depend on the student. The grades are
  // read on each opening instead.
  useEffect(() => {
    fetchTiposAvaliacao().then(setTipos, () => logDiagnostic('Assessment types could not be read'));
  }, []);

  // Showing the entry again always starts editable, even while an earlier save still runs.
  const [visivelAntes, setVisivelAntes] = useState(visible);
  // Setting state during render makes React render again before drawing, so a reopened entry does
  // not flash the old indicator or marks. Recording the new value first is what ends the loop.
  if (visible !== visivelAntes) {
    setVisivelAntes(visible);
    if (visible) {
      setLoading(false);
      setRecusados({});
    }
  }

  // Empties the form and its copy before reading, so that one student's grades do not stand under
  // another's name while the reads run.
  useEffect(() => {
    if (!visible) return;
    reset({});
    carregados.current = {};
    if (!aluno || !turma || !disciplina) return;
    // Belongs to this run of the effect. The cleanup turns it false when the entry is hidden or
    // the student changes, and a late result is then dropped instead of filling the wrong form.
    let atual = true;
    (async () => {
      const notas = await fetchNotasDoAluno({ aluno, turma, disciplina });
      const ativos = await fetchTiposAvaliacaoAtivos();
      if (!atual) return;
      const valores: Valores = {};
      if (notas.length > 0) {
        // A stored 7.5 becomes the text "7.5", so it shows a point even if it was typed with a
        // comma. Types without a stored grade get no key here, which valorDe reads as empty.
        notas.forEach((n) => (valores[n.tipoavaliacao_id] = String(n.nota)));
      } else {
        ativos.forEach((t) => (valores[t.id] = ''));
      }
      // The copy holds the same values that go into the form next, so an entry just loaded counts
      // as untouched.
      carregados.current = valores;
      Object.entries(valores).forEach(([nome, valor]) => setValue(nome, valor));
    })().catch(() => logDiagnostic('Stored grades could not be read'));
    return () => {
      atual = false;
    };
  }, [visible, aluno, turma, disciplina, reset, setValue]);

  // Receives the form values from handleSubmit. Nothing is stored until the whole set has passed
  // validation.
  const handleSave = useCallback(
    async (valores: Valores) => {
      if (!aluno || !turma || !disciplina) return;
      const resultado = validarNotas(valores);
      if (!resultado.ok) {
        // Replaces the earlier marks instead of adding to them, so a field put right since the
        // last attempt loses its mark.
        setRecusados(resultado.campos);
        const { titulo, mensagem } = mensagemDoErro(resultado.erro);
        alert(titulo, mensagem);
        return;
      }
      setRecusados({});
      setLoading(true);
      let enviado: boolean;
      try {
        // Resolves to false when the grades were stored but not sent, which still counts as a save
        // and closes the entry. The term order is converted with Number, so "1" goes in as 1.
        enviado = await updateNotas({
          destino: { aluno, turma, disciplina },
          pares: resultado.pares,
          media: resultado.media,
          ordemperiodo: Number(turma.ordemperiodo),
          isConnected,
        });
      } catch {
        // Nothing was stored: the entry stays open with the values as typed.
        logDiagnostic('Grades could not be stored');
        setLoading(false);
        return;
      }
      setLoading(false);
      closeModal();
      onSaved?.(enviado);
    },
    [aluno, turma, disciplina, isConnected, closeModal, onSaved],
  );

  // Looks at the names from both sides, so that a loaded grade missing from the form counts as a
  // change too. It compares trimmed text, not numbers: with 7 loaded, "9" differs and "7 " does
  // not, but "7.0" counts as typed.
  const digitadas = useCallback(() => {
    const atuais = getValues();
    const nomes = new Set([...Object.keys(atuais), ...Object.keys(carregados.current)]);
    return [...nomes].some((nome) => valorDe(atuais[nome]) !== valorDe(carregados.current[nome]));
  }, [getValues]);

  // Every way out (the arrow, the phone's back button, the browser's Back) asks before typed
  // grades are thrown away. While a save runs there is nothing to lose: it stores by itself.
  const fechar = useCallback(() => {
    if (loading || !digitadas()) {
      closeModal();
      return;
    }
    // The first choice has no handler, so picking it leaves the entry and its values as they are.
    alert(descartarTexts.titulo, descartarTexts.mensagem, [
      { text: descartarTexts.continuar, style: 'cancel' },
      { text: descartarTexts.sair, style: 'destructive', onPress: closeModal },
    ]);
  }, [loading, digitadas, closeModal]);

  // Back in the browser, or a back action of the stack, would leave the student list with the
  // entry on it: the entry closes instead, and the student list stays.
  const navigation = useNavigation();
  // Listens only while the entry is shown; otherwise the student list itself could not be left.
  // addListener returns its own unsubscribe, which serves as the cleanup, and a changed fechar is
  // subscribed anew so the listener sees the current loading state.
  useEffect(() => {
    if (!visible) return;
    return navigation.addListener('beforeRemove', (event) => {
      // Stops the navigation even when nothing was typed: this back action closes the entry, and
      // the next one leaves the list.
      event.preventDefault();
      fechar();
    });
  }, [visible, navigation, fechar]);

  // Changes just the key's label; onSubmitEditing moves the focus on both platforms.
  const returnKeyType = Platform.OS === 'ios' ? 'done' : 'next';

  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={false}
      onRequestClose={fechar}
      accessibilityLabel={`${lancamentoTexts.lancar}${aluno?.nome ?? ''}`}
    >
      <PhoneFrame>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <KeyboardAvoidingView
            style={[styles.container, { backgroundColor: colors.background_light }]}
            accessibilityViewIsModal
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            {loading ? (
              <Loading />
            ) : (
              <ScrollView
                contentContainerStyle={styles.content}
                keyboardShouldPersistTaps="handled"
              >
                <Title backButton onPress={fechar} />
                <Text style={[styles.subtitle, text.body, { color: colors.soft }]}>
                  {`${lancamentoTexts.lancar}${aluno?.nome ?? ''} - ${disciplina?.nome ?? ''}.`}
                </Text>
                {turma ? (
                  <Text
                    testID="entry-periodo"
                    style={[styles.periodo, text.label, { color: colors.secondary }]}
                  >
                    {periodoLinha(turma.ordemperiodo)}
                  </Text>
                ) : null}
                <OfflineBanner offline={isConnected !== true} />
                {tipos.map((tipo, index) => {
                  // Undefined for the last field, where the return key then moves nothing.
                  const proximo = tipos[index + 1];
                  const recusa = recusados[tipo.id];
                  return (
                    <View key={tipo.id} style={styles.field}>
                      <Text style={[styles.label, text.label, { color: colors.text_dark }]}>
                        {tipo.nome}
                      </Text>
                      <InputForm
                        control={control}
                        name={tipo.id}
                        forwardRef={(ref: TextInput | null) => {
                          // React passes null when an input goes away, as when the loading
                          // indicator replaces the form, hence the optional call to focus.
                          campos.current[tipo.id] = ref;
                        }}
                        placeholder={`${lancamentoTexts.placeholder}${tipo.nome}`}
                        invalid={recusa !== undefined}
                        error={recusa ? campoTexts[recusa] : undefined}
                        onChange={() => corrigido(tipo.id)}
                        keyboardType="numeric"
                        autoCorrect={false}
                        autoCapitalize="none"
                        returnKeyType={returnKeyType}
                        onSubmitEditing={() => {
                          if (proximo) campos.current[proximo.id]?.focus();
                        }}
                      />
                    </View>
                  );
                })}
                <Pressable
                  accessibilityRole="button"
                  onPress={handleSubmit(handleSave)}
                  style={({ pressed }) => [
                    styles.salvar,
                    { backgroundColor: colors.success, opacity: pressed ? 0.7 : 1 },
                  ]}
                >
                  <Feather name="check-circle" size={RFValue(18)} color={colors.text_light} />
                  <Text style={[styles.salvarText, text.label, { color: colors.text_light }]}>
                    {lancamentoTexts.salvar}
                  </Text>
                </Pressable>
              </ScrollView>
            )}
          </KeyboardAvoidingView>
        </TouchableWithoutFeedback>
      </PhoneFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { padding: theme.spacing.xxl, paddingTop: theme.spacing.screenTop },
  subtitle: { marginTop: theme.spacing.lg, marginBottom: theme.spacing.sm },
  periodo: { marginBottom: theme.spacing.lg },
  field: { marginBottom: theme.spacing.md },
  label: { marginBottom: theme.spacing.label },
  salvar: {
    marginTop: theme.spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: theme.spacing.lg,
    borderRadius: 6,
  },
  salvarText: { marginLeft: theme.spacing.sm },
});
