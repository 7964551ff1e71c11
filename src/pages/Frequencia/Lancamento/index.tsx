/*
 * Draws today's roll call for one class and turns the teacher's taps into marks to be written. The
 * students load on focus into the list held by `useStoreList`. A tap changes that list first and
 * starts the write without waiting for it, while marking everyone present waits for its write
 * before the list changes. Rows, header counts and search results are all derived from `alunos`.
 * Pending marks, unsaved marks and the attendance history come from separate sources and are
 * joined to their student by id as each row is drawn.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { ListScreen } from '../../../controls/ListScreen';
import type { ScreenProps } from '../../../routes/types';
import { alert } from '../../../services/alert';
import {
  fetchContagensAnterioresLocal,
  SEM_CONTAGEM,
  type Contagem,
} from '../../../services/assiduidade/medidor';
import { useAuth } from '../../../services/auth';
import {
  fetchAlunosFrequencia,
  marcarTodosPresentes,
  rollCallOf,
  updateFrequencia,
  type AlvoMarcarTodos,
  type RollCall,
} from '../../../services/frequencia';
import { logDiagnostic } from '../../../services/log';
import { useIsOnline } from '../../../services/network';
import { todayIso } from '../../../services/dates';
import { useNaoGuardadosDaAula, usePendingAlunosDaAula } from '../../../services/status';
import { useSynchronize } from '../../../services/sync';
import { theme, useTheme } from '../../../styles';
import { useBuscaPorNome } from '../../buscaNome';
import { useStoreList } from '../../useStoreList';
import { keysById } from '../keys';
import { AcoesDaTurma } from './AcoesDaTurma';
import AlunoFrequencia from './AlunoFrequencia';
import { Cabecalho } from './Cabecalho';
import { buscaTexts, marcarTodosTexts, texts } from './texts';
import type { AlunoFrequenciaItem } from './types';
import { contarMarcas, situacaoDe, toAlunoFrequenciaItem } from './view';

type Acao = (entry: AlunoFrequenciaItem) => void;

interface Linha {
  aluno: AlunoFrequenciaItem;
  /**
   * Carried with the entry because it depends on the student's place in the full list and on
   * restarts, neither of which a filtered list can tell.
   */
  key: string;
}

// Only the row whose entry changed draws again as the teacher marks or types.
const LinhaAluno = memo(function LinhaAluno({
  aluno,
  onPresente,
  onAusente,
  onAulaPresencial,
  pending,
  naoGuardada,
  anteriores,
  onAbrirAluno,
}: {
  aluno: AlunoFrequenciaItem;
  onPresente: Acao;
  onAusente: Acao;
  onAulaPresencial: Acao;
  pending: boolean;
  naoGuardada: boolean;
  /**
   * Undefined until the history has loaded, which differs from a loaded history holding no marks
   * for the student.
   */
  anteriores: Contagem | undefined;
  onAbrirAluno: Acao;
}) {
  // The handlers arrive taking an entry, so all rows can share the same functions; binding them to
  // this row's entry outside the memoised component would hand it new props on every render and
  // defeat the memo.
  return (
    <AlunoFrequencia
      data={aluno}
      setPresente={() => onPresente(aluno)}
      setAusente={() => onAusente(aluno)}
      setAulapresencial={() => onAulaPresencial(aluno)}
      pending={pending}
      naoGuardada={naoGuardada}
      anteriores={anteriores}
      onAbrirAluno={() => onAbrirAluno(aluno)}
    />
  );
});

/**
 * Kept outside the component so that the search hook receives the same function on every render.
 */
const nomeDaLinha = (linha: Linha) => linha.aluno.nome;

export default function FrequenciaLancamento({
  route,
  navigation,
}: ScreenProps<'FrequenciaLancamento'>) {
  const { colors, text } = useTheme();
  // The class is taken from the route once, at mount. Its identity then stays fixed, so the memos,
  // callbacks and focus effects that depend on `item` don't run again because of it.
  const [item] = useState(() => route.params.turma);
  const [loading, setLoading] = useState(false);
  // The cards of the students that "mark all" set present start afresh, their switch on.
  const [recomecos, setRecomecos] = useState<ReadonlyMap<string, number>>(new Map());
  const isOnline = useIsOnline();
  const { user } = useAuth();
  const professorId = user ? String(user.colaborador_id) : '';
  // The date is worked out on each render, so a render after midnight asks for the marks of the
  // new day.
  const aula = {
    turma_id: item.turma_id,
    disciplina_id: item.disciplina_id,
    unidade_id: item.unidade_id,
    dataaula: todayIso(),
  };
  const pendentes = usePendingAlunosDaAula(aula);
  const naoGuardados = useNaoGuardadosDaAula(aula);
  // Each student's marks before today, for the meter; today's mark comes from the card itself.
  const [anteriores, setAnteriores] = useState<ReadonlyMap<string, Contagem> | null>(null);
  // `load` and the mark handlers depend on this object, so a new one on each render would rebuild
  // `load` and start another focus pass.
  const rollCall = useMemo<RollCall>(() => rollCallOf(item, professorId), [item, professorId]);

  const load = useCallback(
    async () => (await fetchAlunosFrequencia(rollCall, isOnline)).map(toAlunoFrequenciaItem),
    [rollCall, isOnline],
  );
  const {
    items: alunos,
    current: held,
    setItems: setAlunos,
    reload: fetchAlunosLocal,
  } = useStoreList({ load, failure: 'frequencia: loading the roll call failed' });

  // A pass on every focus and on every change of the item or the connectivity flag: one load,
  // and one more while online (each online load sends every student's in-person flag).
  useFocusEffect(
    useCallback(() => {
      if (item) void fetchAlunosLocal();
      if (isOnline) void fetchAlunosLocal();
    }, [item, isOnline, fetchAlunosLocal]),
  );

  useFocusEffect(
    useCallback(() => {
      // Set to false on blur or when the item changes, so an answer that arrives late cannot
      // replace what a newer focus has loaded. A failed load leaves the earlier map in place, or
      // null if there was none.
      let atual = true;
      fetchContagensAnterioresLocal(item).then(
        (marcas) => atual && setAnteriores(marcas),
        () => logDiagnostic('frequencia: loading the attendance history failed'),
      );
      return () => {
        atual = false;
      };
    }, [item]),
  );

  const handleAbrirAluno = useCallback(
    (entry: AlunoFrequenciaItem) =>
      navigation.navigate('AlunoHistorico', {
        turma: item,
        aluno: { id: entry.id, nome: entry.nome },
      }),
    [navigation, item],
  );

  const synchronize = useSynchronize({ isOnline, setLoading, reload: fetchAlunosLocal });

  const mark = useCallback(
    (entry: AlunoFrequenciaItem, presente: boolean) => {
      // The entry comes from the row as it was last drawn; the held one may be newer. Taking
      // `aulapresencial` from it means an in-person change made just before this tap is sent along
      // and not undone.
      const current = held().find((a) => a.id === entry.id);
      if (!current) return;
      // Every copy of a student enrolled twice shares one row, so all of them change.
      setAlunos(
        held().map((a) =>
          a.id === entry.id ? { ...a, situacao: situacaoDe(presente), presente } : a,
        ),
      );
      void updateFrequencia(rollCall, {
        aluno: current,
        acao: 'presenca',
        presenca: presente,
        aulapresencial: current.aulapresencial,
        online: isOnline,
      });
    },
    [rollCall, isOnline, setAlunos, held],
  );

  const handleSetPresente = useCallback((entry: AlunoFrequenciaItem) => mark(entry, true), [mark]);
  const handleSetAusente = useCallback((entry: AlunoFrequenciaItem) => mark(entry, false), [mark]);

  const handleSetAulaPresencial = useCallback(
    (entry: AlunoFrequenciaItem) => {
      const current = held().find((a) => a.id === entry.id);
      if (!current) return;
      // A flag that is null or false becomes true, and true becomes false, so after the first tap
      // it never returns to null.
      const aulapresencial = !current.aulapresencial;
      setAlunos(held().map((a) => (a.id === entry.id ? { ...a, aulapresencial } : a)));
      // The presence goes along unchanged; `acao` tells the write which of the two values the
      // teacher touched.
      void updateFrequencia(rollCall, {
        aluno: current,
        acao: 'aulapresencial',
        presenca: current.presente,
        aulapresencial,
        online: isOnline,
      });
    },
    [rollCall, isOnline, setAlunos, held],
  );

  // Counts the whole class and not the search results, matching "mark all", which also works on
  // the full list.
  const contagem = useMemo(() => contarMarcas(alunos), [alunos]);
  // FlatList draws its rows again only when a prop changes, and these three are not part of
  // `data`. Without them a mark that stops being pending would keep its old look; the memo keeps
  // the array the same until one of them changes.
  const extraData = useMemo(
    () => [pendentes, naoGuardados, anteriores],
    [pendentes, naoGuardados, anteriores],
  );

  async function marcarTodos(alvo: AlvoMarcarTodos) {
    try {
      const marcados = new Set(await marcarTodosPresentes(rollCall, held(), isOnline, alvo));
      if (marcados.size === 0) return;
      // The list is read again after the wait, so changes made to other students meanwhile are
      // kept. Only the ids that the write returned turn present; if it fails, the list stays as it
      // was.
      setAlunos(
        held().map((a) =>
          marcados.has(a.id) ? { ...a, situacao: situacaoDe(true), presente: true } : a,
        ),
      );
      // A new map is needed for React to see the change, and building on `antes` lets repeated
      // runs add up: a student set present twice goes from no entry to 1, then 2.
      setRecomecos((antes) => {
        const depois = new Map(antes);
        for (const id of marcados) depois.set(id, (antes.get(id) ?? 0) + 1);
        return depois;
      });
    } catch {
      logDiagnostic('frequencia: marking every student present failed');
    }
  }

  function handleMarcarTodos() {
    // Unmarked students come first. With 3 unmarked and 2 absent, the question names 3 and the
    // absent stay absent; only when nobody is left unmarked does the next use turn to the absent.
    // The target is fixed as the dialog opens, but the list is read once the teacher confirms.
    const alvo: AlvoMarcarTodos = contagem.semMarcacao > 0 ? 'semMarcacao' : 'ausentes';
    const mensagem =
      alvo === 'semMarcacao'
        ? marcarTodosTexts.mensagem(contagem.semMarcacao)
        : marcarTodosTexts.mensagemAusentes(contagem.ausentes);
    alert(marcarTodosTexts.titulo, mensagem, [
      { text: marcarTodosTexts.cancelar, style: 'cancel' },
      { text: marcarTodosTexts.confirmar, onPress: () => void marcarTodos(alvo) },
    ]);
  }

  const linhas = useMemo<Linha[]>(() => {
    const keys = keysById(alunos);
    return alunos.map((aluno, i) => {
      const recomeco = recomecos.get(aluno.id);
      // A changed key makes React discard the card and mount a new one, dropping any state it
      // kept: key `k` becomes `k~1` after one "mark all" and `k~2` after the next. Keys are set
      // before the search filters the rows, so searching never changes them.
      return { aluno, key: recomeco ? `${keys[i]}~${recomeco}` : keys[i] };
    });
  }, [alunos, recomecos]);
  const { busca, setBusca, visiveis, buscando } = useBuscaPorNome(linhas, nomeDaLinha);

  // A student missing from a loaded history gets `SEM_CONTAGEM`, while all rows get undefined
  // until it loads. The "none found" text needs both an active search and a class with students,
  // so an empty class doesn't look like a failed search. Taps handled by a row work while the
  // search keyboard is open.
  return (
    <ListScreen
      look="frequencia"
      title={texts.title}
      onBack={() => navigation.goBack()}
      offline={!isOnline}
      loading={loading}
      onSync={synchronize}
      subtitle={
        item
          ? `${texts.subtitleStart}${item.nome}${texts.subtitleSeparator}${item.disciplina} \n${texts.horario}${item.horario}`
          : undefined
      }
      picker={
        <>
          <AcoesDaTurma
            onBuscaAtiva={() => navigation.navigate('FrequenciaBuscaAtiva', { turma: item })}
            onResumo={() => navigation.navigate('FrequenciaResumo', { turma: item })}
          />
          <Cabecalho
            contagem={contagem}
            loading={loading}
            onMarcarTodos={handleMarcarTodos}
            busca={busca}
            onBusca={setBusca}
          />
        </>
      }
    >
      {(contentStyle) => (
        <FlatList
          data={visiveis}
          keyExtractor={(linha) => linha.key}
          extraData={extraData}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          ListEmptyComponent={
            buscando && alunos.length > 0 ? (
              <Text style={[styles.nenhum, text.body, { color: colors.text_dark }]}>
                {buscaTexts.nenhum}
              </Text>
            ) : null
          }
          renderItem={({ item: linha }) => (
            <LinhaAluno
              aluno={linha.aluno}
              onPresente={handleSetPresente}
              onAusente={handleSetAusente}
              onAulaPresencial={handleSetAulaPresencial}
              pending={pendentes.has(linha.aluno.id)}
              naoGuardada={naoGuardados.has(linha.aluno.id)}
              anteriores={anteriores ? (anteriores.get(linha.aluno.id) ?? SEM_CONTAGEM) : undefined}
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
});
