import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StatusBar, StyleSheet, Text, View } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import { Loading } from '../../../controls/Loading';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { SyncButton } from '../../../controls/SyncButton';
import { Title } from '../../../controls/Title';
import { TurmaDisciplinaCard } from '../../../controls/TurmaDisciplinaCard';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import { fetchTurmasDaUnidade } from '../../../services/notas';
import { horarioDe } from '../../turmaDisciplina';
import type { ScreenProps } from '../../../routes/types';
import { logDiagnostic } from '../../../services/log';
import { useIsOnline } from '../../../services/network';
import { useSynchronize } from '../../../services/sync';
import { useTheme } from '../../../styles';

export const TEXTS = {
  titulo: 'Notas',
  instrucao: 'Selecione uma unidade escolar para prosseguir.',
};

export default function NotaTurma({ navigation, route }: ScreenProps<'NotaTurma'>) {
  const { colors, fonts } = useTheme();
  const [unidade, setUnidade] = useState<string | null>(route.params.unidade);
  const [periodo] = useState(String(route.params.periodoavaliacao));
  const [ordemperiodo] = useState(route.params.ordemperiodo);
  const [loading, setLoading] = useState(false);
  const [turmas, setTurmas] = useState<TurmaDisciplinaItem[]>([]);
  const isOnline = useIsOnline();
  const ultimaCarga = useRef(0);

  const fetchTurmasLocal = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    try {
      const items = unidade
        ? (await fetchTurmasDaUnidade(unidade, periodo)).map((t) => ({
            ...t,
            horario: horarioDe(t),
          }))
        : [];
      // Only the load started last may set the list.
      if (carga !== ultimaCarga.current) return;
      setTurmas(items);
      setLoading(false);
    } catch {
      logDiagnostic('Grade class list could not be read');
    }
  }, [unidade, periodo]);

  useFocusEffect(
    useCallback(() => {
      void fetchTurmasLocal();
    }, [fetchTurmasLocal]),
  );

  const synchronize = useSynchronize({ isOnline, setLoading, reload: fetchTurmasLocal });

  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Title title={TEXTS.titulo} />
          {loading ? null : <SyncButton onPress={synchronize} />}
        </View>
        <Text style={[styles.texto, { color: colors.soft, fontFamily: fonts.regular }]}>
          {TEXTS.instrucao}
        </Text>
        <SelectUnidades value={unidade} handleChangeValue={setUnidade} sync={false} />
      </View>
      {loading ? (
        <Loading />
      ) : (
        <FlatList
          data={turmas}
          keyExtractor={(item) => item.id}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <TurmaDisciplinaCard
              data={item}
              exibeHorario={false}
              onPress={() => navigation.navigate('NotaAluno', { turma: item, ordemperiodo })}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  header: { paddingHorizontal: 24, paddingTop: 48 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texto: { fontSize: RFValue(14), marginVertical: 12 },
  list: { paddingHorizontal: 24, paddingBottom: 24 },
});
