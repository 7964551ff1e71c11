import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import { Loading } from '../../../controls/Loading';
import { SyncButton } from '../../../controls/SyncButton';
import { Title } from '../../../controls/Title';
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
import { useSynchronize } from '../../../services/sync';
import { useTheme } from '../../../styles';
import { keysById } from '../keys';
import AlunoFrequencia from './AlunoFrequencia';
import { texts } from './texts';
import type { AlunoFrequenciaItem } from './types';
import { situacaoDe, toAlunoFrequenciaItem } from './view';

export default function FrequenciaLancamento({
  route,
  navigation,
}: ScreenProps<'FrequenciaLancamento'>) {
  const { colors, fonts } = useTheme();
  const [item] = useState(() => route.params.turma);
  const [loading, setLoading] = useState(false);
  const [alunos, setAlunos] = useState<AlunoFrequenciaItem[]>([]);
  const isOnline = useIsOnline();
  const { user } = useAuth();
  const professorId = user ? String(user.colaborador_id) : '';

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
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      {/* edge to edge: the bar is always translucent over a transparent ground */}
      <StatusBar style="dark" />
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Title title={texts.title} backButton onPress={() => navigation.goBack()} />
          {loading ? null : <SyncButton onPress={synchronize} />}
        </View>
        {item ? (
          <Text style={[styles.subtitle, { fontFamily: fonts.regular, color: colors.soft }]}>
            {`${texts.subtitleStart}${item.nome}${texts.subtitleSeparator}${item.disciplina} \n${texts.horario}${item.horario}`}
          </Text>
        ) : null}
      </View>
      {loading ? (
        <Loading />
      ) : (
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
          {alunos.map((aluno, i) => (
            <AlunoFrequencia
              key={keys[i]}
              data={aluno}
              setPresente={() => handleSetPresente(aluno)}
              setAusente={() => handleSetAusente(aluno)}
              setAulapresencial={() => handleSetAulaPresencial(aluno)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingTop: 48,
  },
  header: {
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  subtitle: {
    fontSize: RFValue(13),
    marginTop: 8,
  },
  list: {
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
});
