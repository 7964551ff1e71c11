/*
 * Lists the students of one class and subject with their stored average, and opens a grade form
 * over the list for the student picked. The rows go from the store through a mapping to card text
 * and a name search, while the pending and not-stored marks arrive separately as sets looked up by
 * student id. Gaining focus and closing the form both run the same reload, which is also handed to
 * the synchronisation, so the averages are read again from the store rather than patched in place.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { Aviso, useAviso } from '../../../controls/Aviso';
import { BuscaNome } from '../../../controls/BuscaNome';
import { ListScreen } from '../../../controls/ListScreen';
import type { ScreenProps } from '../../../routes/types';
import { useIsOnline } from '../../../services/network';
import {
  fetchAlunosComMedia,
  type NotaDisciplinaInput,
  type NotaTurmaInput,
} from '../../../services/notas';
import { useNaoGuardadosDaTurma, usePendingAlunosDaTurma } from '../../../services/status';
import { useSynchronize } from '../../../services/sync';
import { theme, useTheme } from '../../../styles';
import { useBuscaPorNome } from '../../buscaNome';
import { useStoreList } from '../../useStoreList';
import { keysById } from '../../Frequencia/keys';
import { AlunoNota } from './AlunoNota';
import { NotaLancamento } from './NotaLancamento';
import { periodoLinha, salvoTexts, texts } from './texts';
import type { AlunoNotaItem } from './types';
import { toAlunoNotaItem } from './view';

/**
 * Kept outside the component so the search hook receives the same function on each render.
 */
const nomeDoAluno = (aluno: AlunoNotaItem) => aluno.nome;

export default function NotaAluno({ navigation, route }: ScreenProps<'NotaAluno'>) {
  // The route values are captured on the first render and stay fixed, so the callbacks and memos
  // that depend on them keep their identity while the screen is mounted.
  const [turma] = useState(route.params.turma);
  const [ordemperiodo] = useState(route.params.ordemperiodo);
  // One flag shared by the list read and the synchronisation, both of which receive its setter.
  const [loading, setLoading] = useState(false);
  // Undefined until the first tap, and not reset on closing: the form stays mounted and keeps the
  // last student while hidden.
  const [selecionado, setSelecionado] = useState<AlunoNotaItem>();
  const [visible, setVisible] = useState(false);
  const isOnline = useIsOnline();
  const { colors, text } = useTheme();
  const load = useCallback(
    async () => (await fetchAlunosComMedia(turma)).map(toAlunoNotaItem),
    [turma],
  );
  const { items: alunos, reload: fetchAlunosLocal } = useStoreList({
    load,
    failure: 'Grade student list could not be read',
    setLoading,
  });
  const { busca, setBusca, visiveis, buscando } = useBuscaPorNome(alunos, nomeDoAluno);
  // keys from the whole list, so that a card keeps its key while a search hides others
  const chaves = useMemo(() => {
    // The keys match the students by position, and the map is indexed by the object, not the id:
    // two entries with the same id at positions 0 and 1 get keys[0] and keys[1]. The lookup works
    // only if the search hands back the same objects; otherwise the row falls back to its id.
    const keys = keysById(alunos);
    return new Map(alunos.map((aluno, i) => [aluno, keys[i]]));
  }, [alunos]);
  const pendentes = usePendingAlunosDaTurma(turma);
  const naoGuardados = useNaoGuardadosDaTurma(turma);
  // FlatList redraws its rows when data or extraData changes. The marks can change while the
  // students don't, so this pair gets a new identity whenever either set does.
  const marcasDasLinhas = useMemo(() => [pendentes, naoGuardados], [pendentes, naoGuardados]);

  // The inner useCallback is required: a new function on each render would run the effect, and so
  // the read, again each time.
  useFocusEffect(
    useCallback(() => {
      void fetchAlunosLocal();
    }, [fetchAlunosLocal]),
  );

  const handleAbrirAluno = useCallback(
    (aluno: AlunoNotaItem) =>
      navigation.navigate('AlunoHistorico', { turma, aluno: { id: aluno.id, nome: aluno.nome } }),
    [navigation, turma],
  );

  const synchronize = useSynchronize({ isOnline, setLoading, reload: fetchAlunosLocal });

  const handleLancarNota = useCallback((aluno: AlunoNotaItem) => {
    setSelecionado(aluno);
    setVisible(true);
  }, []);

  const { aviso, mostrar } = useAviso();
  // The flag picks the wording: true says the grades were sent, false that they wait on the device
  // for the next synchronisation.
  const onSaved = useCallback(
    (enviado: boolean) => mostrar(enviado ? salvoTexts.enviadas : salvoTexts.guardadas),
    [mostrar],
  );

  // The form belongs to this screen, so closing it brings no focus event; without this reload the
  // cards would keep the averages from before a save.
  const closeModal = useCallback(() => {
    setVisible(false);
    void fetchAlunosLocal();
  }, [fetchAlunosLocal]);

  const turmaLancamento = useMemo<NotaTurmaInput>(
    () => ({
      id: turma.turma_id,
      periodoavaliacao_id: turma.periodoavaliacao_id ?? '',
      unidade_id: turma.unidade_id,
      anoletivo: String(turma.anoletivo),
      ordemperiodo,
    }),
    [turma, ordemperiodo],
  );
  const disciplina = useMemo<NotaDisciplinaInput>(
    () => ({ id: turma.disciplina_id, nome: turma.disciplina }),
    [turma],
  );

  // The "no match" text needs both an active search and a non-empty list, so a class still loading
  // or without students shows nothing instead of blaming the search.
  return (
    <ListScreen
      look="nota"
      title={texts.titulo}
      onBack={() => navigation.goBack()}
      offline={!isOnline}
      loading={loading}
      onSync={synchronize}
      subtitle={`${texts.lista}${turma.nome} - ${turma.disciplina}`}
      picker={
        <>
          <Text
            testID="lista-periodo"
            style={[styles.periodo, text.label, { color: colors.secondary }]}
          >
            {periodoLinha(ordemperiodo)}
          </Text>
          <BuscaNome value={busca} onChangeText={setBusca} />
        </>
      }
      modal={
        <>
          <Aviso aviso={aviso} />
          <NotaLancamento
            isConnected={isOnline}
            visible={visible}
            aluno={selecionado}
            turma={turmaLancamento}
            disciplina={disciplina}
            closeModal={closeModal}
            onSaved={onSaved}
          />
        </>
      }
    >
      {(contentStyle) => (
        <FlatList
          data={visiveis}
          // a student enrolled twice is listed twice
          keyExtractor={(item) => chaves.get(item) ?? item.id}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={contentStyle}
          extraData={marcasDasLinhas}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            buscando && alunos.length > 0 ? (
              <Text style={[styles.nenhum, text.body, { color: colors.text_dark }]}>
                {texts.nenhum}
              </Text>
            ) : null
          }
          renderItem={({ item }) => (
            <AlunoNota
              data={item}
              onPress={handleLancarNota}
              pending={pendentes.has(item.id)}
              naoGuardada={naoGuardados.has(item.id)}
              onAbrirAluno={handleAbrirAluno}
            />
          )}
        />
      )}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  nenhum: { textAlign: 'center', marginTop: theme.spacing.lg },
  periodo: { marginBottom: theme.spacing.sm },
});
