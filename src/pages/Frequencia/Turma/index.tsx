/*
 * Lists the lessons of the current day and opens the roll call of the one tapped. Choosing a unit
 * only allows the load to start; it does not narrow the result, which covers every unit. A load
 * runs when the screen gains focus and when the unit changes while it is in focus. Loading and
 * synchronizing share one loading flag and one reload function.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { ListScreen } from '../../../controls/ListScreen';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { TurmaDisciplinaCard } from '../../../controls/TurmaDisciplinaCard';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import type { ScreenProps } from '../../../routes/types';
import { todayBr, weekday } from '../../../services/dates';
import { fetchAulasDoDia } from '../../../services/frequencia';
import { useIsOnline } from '../../../services/network';
import { useSynchronize } from '../../../services/sync';
import { useStoreList } from '../../useStoreList';
import { texts } from './texts';
import { toTurmaDisciplinaItem } from './turmaItem';

export default function FrequenciaTurma({ route, navigation }: ScreenProps<'FrequenciaTurma'>) {
  // The route's unit is only the starting value; afterwards the picker owns it.
  const [unidade, setUnidade] = useState<string | null>(() => route.params.unidade ?? null);
  const [loading, setLoading] = useState(false);
  const isOnline = useIsOnline();

  // Today's lessons of every unit: the unit only has to be chosen for the list to load.
  const { items: turmas, reload: fetchTurmasLocal } = useStoreList({
    load: carregarAulasDoDia,
    failure: 'frequencia: loading the lessons of the day failed',
    setLoading,
  });

  // useCallback is needed here: a new function on every render would run the effect again, and
  // each load changes state and renders once more.
  useFocusEffect(
    useCallback(() => {
      // With no unit chosen nothing is loaded, and cards already on screen stay.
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

  // initialNumToRender draws 8 cards first, and windowSize 5 keeps about two screen heights above
  // and below the visible one. Raising them draws more cards at once on busy days.
  return (
    <ListScreen
      look="frequencia"
      title={texts.title}
      offline={!isOnline}
      loading={loading}
      onSync={synchronize}
      subtitle={texts.subtitle}
      picker={
        <SelectUnidades
          value={unidade}
          sync={false}
          handleChangeValue={(value) => setUnidade(value ?? null)}
        />
      }
    >
      {(contentStyle) => (
        <FlatList
          testID="turmas-list"
          data={turmas}
          keyExtractor={keyOf}
          renderItem={renderCard}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={contentStyle}
          initialNumToRender={8}
          windowSize={5}
        />
      )}
    </ListScreen>
  );
}

/**
 * Weekday and date are read on every call, so a screen left open overnight moves to the new day at
 * its next load. Being outside the component, the function keeps one identity across renders.
 */
async function carregarAulasDoDia(): Promise<TurmaDisciplinaItem[]> {
  const doDia = await fetchAulasDoDia(weekday());
  const hoje = todayBr();
  return doDia.map((td) => toTurmaDisciplinaItem(td, hoje));
}

/**
 * Kept at module level so the list gets the same function on every render. The id must be unique
 * among the day's lessons.
 */
const keyOf = (turma: TurmaDisciplinaItem) => turma.id;
