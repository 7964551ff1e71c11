/*
 * Lists the classes of the chosen school unit for grade entry and opens the student list of the
 * one pressed. The unit starts from the route and can be changed in the picker; each change makes
 * a new `load`, hence a new `reload`, which the focus effect runs again. The synchronisation gets
 * the same `reload`, so focus, unit change and sync all fill the one list held by `useStoreList`.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList } from 'react-native';

import { ListScreen } from '../../../controls/ListScreen';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { TurmaDisciplinaCard } from '../../../controls/TurmaDisciplinaCard';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import { fetchTurmasDaUnidade } from '../../../services/notas';
import { horarioDe } from '../../turmaDisciplina';
import type { ScreenProps } from '../../../routes/types';
import { useIsOnline } from '../../../services/network';
import { useSynchronize } from '../../../services/sync';
import { useStoreList } from '../../useStoreList';
import { texts } from './texts';

export default function NotaTurma({ navigation, route }: ScreenProps<'NotaTurma'>) {
  const [unidade, setUnidade] = useState<string | null>(route.params.unidade);
  // The term is taken from the route once, at mount: with no setter, later params for the same
  // mounted screen would not change it.
  const [periodo] = useState(String(route.params.periodoavaliacao));
  const [ordemperiodo] = useState(route.params.ordemperiodo);
  const [loading, setLoading] = useState(false);
  const isOnline = useIsOnline();

  // With no unit chosen the load resolves to an empty list without calling the service, which
  // clears the classes shown before.
  const load = useCallback(
    async (): Promise<TurmaDisciplinaItem[]> =>
      unidade
        ? (await fetchTurmasDaUnidade(unidade, periodo)).map((t) => ({
            ...t,
            horario: horarioDe(t),
          }))
        : [],
    [unidade, periodo],
  );
  const { items: turmas, reload: fetchTurmasLocal } = useStoreList({
    load,
    failure: 'Grade class list could not be read',
    setLoading,
  });

  useFocusEffect(
    useCallback(() => {
      // `reload` catches its own failures, so dropping its promise leaves no unhandled rejection.
      void fetchTurmasLocal();
    }, [fetchTurmasLocal]),
  );

  const synchronize = useSynchronize({ isOnline, setLoading, reload: fetchTurmasLocal });

  return (
    <ListScreen
      look="nota"
      title={texts.titulo}
      offline={!isOnline}
      loading={loading}
      onSync={synchronize}
      subtitle={texts.instrucao}
      picker={<SelectUnidades value={unidade} handleChangeValue={setUnidade} sync={false} />}
    >
      {(contentStyle) => (
        <FlatList
          data={turmas}
          keyExtractor={(item) => item.id}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={contentStyle}
          renderItem={({ item }) => (
            <TurmaDisciplinaCard
              data={item}
              exibeHorario={false}
              onPress={() => navigation.navigate('NotaAluno', { turma: item, ordemperiodo })}
            />
          )}
        />
      )}
    </ListScreen>
  );
}
