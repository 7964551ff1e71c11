import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';

import { ListScreen } from '../../../controls/ListScreen';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { TurmaDisciplinaCard } from '../../../controls/TurmaDisciplinaCard';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import type { ScreenProps } from '../../../routes/types';
import { todayBr, weekday } from '../../../services/dates';
import { fetchAulasDoDia } from '../../../services/frequencia';
import { logDiagnostic } from '../../../services/log';
import { useIsOnline } from '../../../services/network';
import { useSynchronize } from '../../../services/sync';
import { texts } from './texts';
import { toTurmaDisciplinaItem } from './turmaItem';

export default function FrequenciaTurma({ route, navigation }: ScreenProps<'FrequenciaTurma'>) {
  const [unidade, setUnidade] = useState<string | null>(() => route.params.unidade ?? null);
  const [loading, setLoading] = useState(false);
  const [turmas, setTurmas] = useState<TurmaDisciplinaItem[]>([]);
  const isOnline = useIsOnline();

  // Today's lessons of every unit: the unit only has to be chosen for the list to load.
  const fetchTurmasLocal = useCallback(async () => {
    try {
      const doDia = await fetchAulasDoDia(weekday());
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
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={contentStyle}>
          {turmas.map((turma) => (
            <TurmaDisciplinaCard
              key={turma.id}
              data={turma}
              exibeHorario
              onPress={() => navigation.navigate('FrequenciaLancamento', { turma })}
            />
          ))}
        </ScrollView>
      )}
    </ListScreen>
  );
}
