import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView } from 'react-native';

import { ListScreen } from '../../../controls/ListScreen';
import type { ScreenProps } from '../../../routes/types';
import { useAuth } from '../../../services/auth';
import {
  fetchAlunosFrequencia,
  rollCallOf,
  updateFrequencia,
  type RollCall,
} from '../../../services/frequencia';
import { logDiagnostic } from '../../../services/log';
import { useIsOnline } from '../../../services/network';
import { todayIso } from '../../../services/dates';
import { usePendingAlunosDaAula } from '../../../services/status';
import { useSynchronize } from '../../../services/sync';
import { keysById } from '../keys';
import AlunoFrequencia from './AlunoFrequencia';
import { texts } from './texts';
import type { AlunoFrequenciaItem } from './types';
import { situacaoDe, toAlunoFrequenciaItem } from './view';

export default function FrequenciaLancamento({
  route,
  navigation,
}: ScreenProps<'FrequenciaLancamento'>) {
  const [item] = useState(() => route.params.turma);
  const [loading, setLoading] = useState(false);
  const [alunos, setAlunos] = useState<AlunoFrequenciaItem[]>([]);
  const isOnline = useIsOnline();
  const { user } = useAuth();
  const professorId = user ? String(user.colaborador_id) : '';

  const pendentes = usePendingAlunosDaAula({
    turma_id: item.turma_id,
    disciplina_id: item.disciplina_id,
    unidade_id: item.unidade_id,
    dataaula: todayIso(),
  });

  const rollCall = useMemo<RollCall>(() => rollCallOf(item, professorId), [item, professorId]);

  const fetchAlunosLocal = useCallback(async () => {
    try {
      setAlunos((await fetchAlunosFrequencia(rollCall, isOnline)).map(toAlunoFrequenciaItem));
    } catch {
      logDiagnostic('frequencia: loading the roll call failed');
    }
  }, [rollCall, isOnline]);

  // A pass on every focus and on every change of the item or the connectivity flag: one load,
  // and one more while online (each online load sends every student's in-person flag).
  useFocusEffect(
    useCallback(() => {
      if (item) void fetchAlunosLocal();
      if (isOnline) void fetchAlunosLocal();
    }, [item, isOnline, fetchAlunosLocal]),
  );

  const synchronize = useSynchronize({ isOnline, setLoading, reload: fetchAlunosLocal });

  function mark(entry: AlunoFrequenciaItem, presente: boolean) {
    const held = alunos.find((a) => a.id === entry.id);
    if (!held) return;
    // Every copy of a student enrolled twice shares one row, so all of them change.
    setAlunos(
      alunos.map((a) =>
        a.id === entry.id ? { ...a, situacao: situacaoDe(presente), presente } : a,
      ),
    );
    void updateFrequencia(rollCall, {
      aluno: held,
      acao: 'presenca',
      presenca: presente,
      aulapresencial: held.aulapresencial,
      online: isOnline,
    });
  }

  const handleSetPresente = (entry: AlunoFrequenciaItem) => mark(entry, true);
  const handleSetAusente = (entry: AlunoFrequenciaItem) => mark(entry, false);

  function handleSetAulaPresencial(entry: AlunoFrequenciaItem) {
    const held = alunos.find((a) => a.id === entry.id);
    if (!held) return;
    const aulapresencial = !held.aulapresencial;
    setAlunos(alunos.map((a) => (a.id === entry.id ? { ...a, aulapresencial } : a)));
    void updateFrequencia(rollCall, {
      aluno: held,
      acao: 'aulapresencial',
      presenca: held.presente,
      aulapresencial,
      online: isOnline,
    });
  }

  const keys = keysById(alunos);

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
    >
      {(contentStyle) => (
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={contentStyle}>
          {alunos.map((aluno, i) => (
            <AlunoFrequencia
              key={keys[i]}
              data={aluno}
              setPresente={() => handleSetPresente(aluno)}
              setAusente={() => handleSetAusente(aluno)}
              setAulapresencial={() => handleSetAulaPresencial(aluno)}
              pending={pendentes.has(aluno.id)}
            />
          ))}
        </ScrollView>
      )}
    </ListScreen>
  );
}
