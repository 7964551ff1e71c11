import { useEffect, useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import { SincronizacaoModal } from '../../../controls/SincronizacaoModal';
import { Title } from '../../../controls/Title';
import { alert } from '../../../services/alert';
import { dateTimeBr, howLongAgo } from '../../../services/dates';
import { endedSessionState, showReauth, useAuth } from '../../../services/auth';
import { useIsConnected } from '../../../services/network';
import { useLastSync, useNow, usePendingCounts } from '../../../services/status';
import { answeredUnexpectedly } from '../../../services/api/errors';
import { SYNC_TEXTS, useSync } from '../../../services/sync';
import { useTheme } from '../../../styles';
import { RefusedList } from './RefusedList';
import { SessionEnded } from './SessionEnded';

export const TEXTS = {
  titulo: 'Sincronização',
  instrucao: 'Para sincronizar dados clique no botão Sincronizar.',
  botao: 'Sincronizar dados',
  offlineTitle: 'Atenção',
  offlineMessage: 'Você precisa estar conectado a internet para realizar sincronização de dados !',
  successTitle: 'Sucesso',
  successMessage: 'Sincronização realizada com sucesso.',
} as const;

/** What the tab says about the marks, above the design's instruction. */
export const STATUS_TEXTS = {
  pendentesTitulo: 'Aguardando envio',
  frequencias: (n: number) => (n === 1 ? '1 frequência pendente' : `${n} frequências pendentes`),
  notas: (n: number) =>
    n === 1 ? '1 lançamento de notas pendente' : `${n} lançamentos de notas pendentes`,
  ultimaTitulo: 'Última sincronização',
  ultima: (at: number, now: number) => `${dateTimeBr(at)} (${howLongAgo(at, now)})`,
  nunca: 'Nenhuma sincronização realizada neste aparelho.',
} as const;

/** How long the modal stays after the download before the success message. */
export const SUCCESS_DELAY_MS = 5000;

export default function Sincronizacao() {
  const { colors, text } = useTheme();
  const { synchronizeData } = useSync();
  const isConnected = useIsConnected() === true;
  const [modalVisible, setModalVisible] = useState(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendentes = usePendingCounts();
  const ultima = useLastSync();
  const now = useNow();
  const { sessionEnded } = useAuth();

  useEffect(
    () => () => {
      if (successTimer.current !== null) clearTimeout(successTimer.current);
    },
    [],
  );

  async function handleSync() {
    if (!isConnected) {
      alert(TEXTS.offlineTitle, TEXTS.offlineMessage);
      setModalVisible(false);
      return;
    }
    setModalVisible(true);
    try {
      await synchronizeData();
    } catch (error) {
      setModalVisible(false);
      if (endedSessionState().ended) showReauth();
      // Nothing is said of a dropped line, but an answer that is not the school server's would
      // otherwise look like a synchronisation that went through.
      else if (answeredUnexpectedly(error)) {
        alert(TEXTS.offlineTitle, SYNC_TEXTS.unexpectedMessage);
      }
      return;
    }
    successTimer.current = setTimeout(() => {
      successTimer.current = null;
      setModalVisible(false);
      alert(TEXTS.successTitle, TEXTS.successMessage);
    }, SUCCESS_DELAY_MS);
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background_light }]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <ScrollView contentContainerStyle={styles.container}>
        <Title title={TEXTS.titulo} />
        <SessionEnded ended={sessionEnded} onSignIn={showReauth} />
        <View testID="sync-status" style={[styles.status, { borderColor: colors.divider }]}>
          <Text style={[text.label, { color: colors.text_dark }]}>
            {STATUS_TEXTS.pendentesTitulo}
          </Text>
          <Text
            testID="pending-frequencias"
            style={[styles.line, text.body, { color: colors.text_dark }]}
          >
            {STATUS_TEXTS.frequencias(pendentes.frequencias)}
          </Text>
          <Text
            testID="pending-notas"
            style={[styles.line, text.body, { color: colors.text_dark }]}
          >
            {STATUS_TEXTS.notas(pendentes.notas)}
          </Text>
          <Text style={[styles.section, text.label, { color: colors.text_dark }]}>
            {STATUS_TEXTS.ultimaTitulo}
          </Text>
          <Text testID="last-sync" style={[styles.line, text.body, { color: colors.text_dark }]}>
            {ultima === null ? STATUS_TEXTS.nunca : STATUS_TEXTS.ultima(ultima, now)}
          </Text>
          <RefusedList />
        </View>
        <Text style={[styles.text, text.body, { color: colors.text_dark }]}>{TEXTS.instrucao}</Text>
        <Button outline title={TEXTS.botao} onPress={handleSync} />
      </ScrollView>
      <SincronizacaoModal visible={modalVisible} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  container: {
    paddingHorizontal: 20,
    paddingTop: 60,
    paddingBottom: 24,
  },
  text: {
    textAlign: 'center',
    marginVertical: 30,
  },
  status: {
    marginTop: 24,
    padding: 16,
    borderWidth: 1,
    borderRadius: 8,
  },
  line: {
    marginTop: 4,
  },
  section: {
    marginTop: 12,
  },
});
