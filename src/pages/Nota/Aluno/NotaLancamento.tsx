import Feather from '@expo/vector-icons/Feather';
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
import { RFValue } from 'react-native-responsive-fontsize';

import { InputForm } from '../../../controls/InputForm';
import { Loading } from '../../../controls/Loading';
import { OfflineBanner } from '../../../controls/OfflineBanner';
import { Title } from '../../../controls/Title';
import { alert } from '../../../services/alert';
import { logDiagnostic } from '../../../services/log';
import {
  fetchNotasDoAluno,
  fetchTiposAvaliacao,
  fetchTiposAvaliacaoAtivos,
  salvarNotas,
  validarNotas,
  type ErroCampo,
  type NotaDisciplinaInput,
  type NotaTurmaInput,
  type TipoAvaliacaoItem,
} from '../../../services/notas';
import { theme, useTheme } from '../../../styles';
import { campoTexts, lancamentoTexts } from './texts';
import type { AlunoNotaItem } from './types';
import { mensagemDoErro } from './view';

type Valores = Record<string, string>;

export interface NotaLancamentoProps {
  isConnected: boolean | null;
  visible: boolean;
  aluno?: AlunoNotaItem;
  turma?: NotaTurmaInput;
  disciplina?: NotaDisciplinaInput;
  closeModal: () => void;
}

export function NotaLancamento({
  isConnected,
  visible,
  aluno,
  turma,
  disciplina,
  closeModal,
}: NotaLancamentoProps) {
  const { colors, text } = useTheme();
  const [loading, setLoading] = useState(false);
  const [tipos, setTipos] = useState<TipoAvaliacaoItem[]>([]);
  const { control, handleSubmit, reset, setValue } = useForm<Valores>({ defaultValues: {} });
  const campos = useRef<Record<string, TextInput | null>>({});
  // The fields the last refused save marked; a field loses its mark once the teacher edits it.
  const [recusados, setRecusados] = useState<Record<string, ErroCampo>>({});
  const corrigido = useCallback((nome: string) => {
    setRecusados((antes) => {
      if (!(nome in antes)) return antes;
      const depois = { ...antes };
      delete depois[nome];
      return depois;
    });
  }, []);

  useEffect(() => {
    fetchTiposAvaliacao().then(setTipos, () => logDiagnostic('Assessment types could not be read'));
  }, []);

  // Showing the entry again always starts editable, even while an earlier save still runs.
  const [visivelAntes, setVisivelAntes] = useState(visible);
  if (visible !== visivelAntes) {
    setVisivelAntes(visible);
    if (visible) {
      setLoading(false);
      setRecusados({});
    }
  }

  useEffect(() => {
    if (!visible) return;
    reset({});
    if (!aluno || !turma || !disciplina) return;
    let atual = true;
    (async () => {
      const notas = await fetchNotasDoAluno({ aluno, turma, disciplina });
      const ativos = await fetchTiposAvaliacaoAtivos();
      if (!atual) return;
      if (notas.length > 0) {
        notas.forEach((n) => setValue(n.tipoavaliacao_id, String(n.nota)));
      } else {
        ativos.forEach((t) => setValue(t.id, ''));
      }
    })().catch(() => logDiagnostic('Stored grades could not be read'));
    return () => {
      atual = false;
    };
  }, [visible, aluno, turma, disciplina, reset, setValue]);

  const handleSave = useCallback(
    async (valores: Valores) => {
      if (!aluno || !turma || !disciplina) return;
      const resultado = validarNotas(valores);
      if (!resultado.ok) {
        setRecusados(resultado.campos);
        const { titulo, mensagem } = mensagemDoErro(resultado.erro);
        alert(titulo, mensagem);
        return;
      }
      setRecusados({});
      setLoading(true);
      try {
        await salvarNotas({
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
    },
    [aluno, turma, disciplina, isConnected, closeModal],
  );

  const returnKeyType = Platform.OS === 'ios' ? 'done' : 'next';

  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={false}
      onRequestClose={closeModal}
      accessibilityLabel={`${lancamentoTexts.lancar}${aluno?.nome ?? ''}`}
    >
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <KeyboardAvoidingView
          style={[styles.container, { backgroundColor: colors.background_light }]}
          accessibilityViewIsModal
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {loading ? (
            <Loading />
          ) : (
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <Title backButton onPress={closeModal} />
              <Text style={[styles.subtitle, text.body, { color: colors.soft }]}>
                {`${lancamentoTexts.lancar}${aluno?.nome ?? ''} - ${disciplina?.nome ?? ''}.`}
              </Text>
              <OfflineBanner offline={isConnected !== true} />
              {tipos.map((tipo, index) => {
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { padding: theme.spacing.xxl, paddingTop: theme.spacing.screenTop },
  subtitle: { marginVertical: theme.spacing.lg },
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
