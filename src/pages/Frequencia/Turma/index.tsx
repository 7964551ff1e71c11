import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import { Loading } from '../../../controls/Loading';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { SyncButton } from '../../../controls/SyncButton';
import { Title } from '../../../controls/Title';
import { TurmaDisciplinaCard } from '../../../controls/TurmaDisciplinaCard';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import { database } from '../../../database';
import { fetchTurmasDisciplinasDoDia } from '../../../database/queries/frequencia';
import type { ScreenProps } from '../../../routes/types';
import { todayBr, weekday } from '../../../services/dates';
import { logDiagnostic } from '../../../services/log';
import { useIsOnline } from '../../../services/network';
import { useSynchronize } from '../../../services/sync';
import { useTheme } from '../../../styles';
import { texts } from './texts';
import { toTurmaDisciplinaItem } from './turmaItem';

export default function FrequenciaTurma({ route, navigation }: ScreenProps<'FrequenciaTurma'>) {
  const { colors, fonts } = useTheme();
  const [unidade, setUnidade] = useState<string | null>(() => route.params.unidade ?? null);
  const [loading, setLoading] = useState(false);
  const [turmas, setTurmas] = useState<TurmaDisciplinaItem[]>([]);
  const isOnline = useIsOnline();

  // Today's lessons of every unit: the unit only has to be chosen for the list to load.
  const fetchTurmasLocal = useCallback(async () => {
    try {
      const doDia = await fetchTurmasDisciplinasDoDia(database, weekday());
      const hoje = todayBr();
      setTurmas(doDia.map((td) => toTurmaDisciplinaItem(td, hoje)));
      setLoading(false);
    } catch {
      logDiagnostic('frequencia: loading the lessons of the day failed');
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (unidade) void fetchTurmasLocal();
    }, [unidade, fetchTurmasLocal]),
  );

  const synchronize = useSynchronize({ isOnline, setLoading, reload: fetchTurmasLocal });

  // A large network has hundreds of lessons a day: the list draws the cards near the screen only.
  const renderCard: ListRenderItem<TurmaDisciplinaItem> = useCallback(
    ({ item }) => (
      <TurmaDisciplinaCard
        data={item}
        exibeHorario
        onPress={() => navigation.navigate('FrequenciaLancamento', { turma: item })}
      />
    ),
    [navigation],
  );

  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      {/* edge to edge: the bar is always translucent over a transparent ground */}
      <StatusBar style="dark" />
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Title title={texts.title} />
          {loading ? null : <SyncButton onPress={synchronize} />}
        </View>
        <Text style={[styles.subtitle, { fontFamily: fonts.regular, color: colors.soft }]}>
          {texts.subtitle}
        </Text>
        <SelectUnidades
          value={unidade}
          sync={false}
          handleChangeValue={(value) => setUnidade(value ?? null)}
        />
      </View>
      {loading ? (
        <Loading />
      ) : (
        <FlatList
          testID="turmas-list"
          data={turmas}
          keyExtractor={keyOf}
          renderItem={renderCard}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={5}
        />
      )}
    </View>
  );
}

const keyOf = (turma: TurmaDisciplinaItem) => turma.id;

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
    marginBottom: 12,
  },
  list: {
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
});
