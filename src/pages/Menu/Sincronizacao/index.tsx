/*
 * Draws the sync tab and runs a synchronisation on request. The handler refuses without a
 * connection; otherwise it raises the modal, awaits the download and, on success, holds the modal
 * for a fixed time before reporting. On failure the modal goes down at once and the kind of
 * failure decides what is shown. The main button and the unconfirmed list's send-again choice
 * share this handler, while the counts, last sync time and session state come from hooks.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import { SincronizacaoModal } from '../../../controls/SincronizacaoModal';
import { Title } from '../../../controls/Title';
import { alert } from '../../../services/alert';
import { endedSessionState, showReauth, useAuth } from '../../../services/auth';
import { useIsConnected } from '../../../services/network';
import { useLastSync, useNow, usePendingCounts } from '../../../services/status';
import { answeredUnexpectedly } from '../../../services/api/errors';
import { SYNC_TEXTS, useSync } from '../../../services/sync';
import { theme, useTheme } from '../../../styles';
import { PendingList } from './PendingList';
import { RefusedList } from './RefusedList';
import { SessionEnded } from './SessionEnded';
import { UnconfirmedList } from './UnconfirmedList';
import { statusTexts, texts } from './texts';

/** How long the modal stays after the download before the success message. */
export const SUCCESS_DELAY_MS = 5000;

export default function Sincronizacao() {
  const { colors, text } = useTheme();
  const { synchronizeData } = useSync();
  // The hook can also give null before the first network report, and the strict comparison counts
  // that as offline.
  const isConnected = useIsConnected() === true;
  const [modalVisible, setModalVisible] = useState(false);
  // Held in a ref because changing it needs no render and the unmount cleanup must see the latest
  // timer.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendentes = usePendingCounts();
  const ultima = useLastSync();
  const now = useNow();
  const { sessionEnded } = useAuth();

  useEffect(
    () => () => {
      // Leaving the screen during the wait cancels the pending callback, so no success alert pops
      // up over another screen.
      if (successTimer.current !== null) clearTimeout(successTimer.current);
    },
    [],
  );

  // Failures are handled inside, so callers may ignore the returned promise. Each path after the
  // modal goes up also takes it down, at once on failure or from the timer on success.
  async function handleSync() {
    if (!isConnected) {
      alert(texts.offlineTitle, texts.offlineMessage);
      setModalVisible(false);
      return;
    }
    setModalVisible(true);
    try {
      await synchronizeData();
    } catch (error) {
      setModalVisible(false);
      // The ended session is tested first, because signing in again is the way forward there and a
      // message about the connection would mislead. At most one of the two branches runs.
      if (endedSessionState().ended) showReauth();
      // Nothing is said of a dropped line, but an answer that is not the school server's would
      // otherwise look like a synchronisation that went through.
      else if (answeredUnexpectedly(error)) {
        alert(texts.offlineTitle, SYNC_TEXTS.unexpectedMessage);
      }
      // Stops here so that a failed download never reaches the success timer below.
      return;
    }
    // The wait starts when the download ends, not at the press: a download of 3 s keeps the modal
    // up for about 8 s in total.
    successTimer.current = setTimeout(() => {
      // Cleared first, so the unmount cleanup does not act on a timer that has already fired.
      successTimer.current = null;
      setModalVisible(false);
      alert(texts.successTitle, texts.successMessage);
    }, SUCCESS_DELAY_MS);
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background_light }]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <ScrollView contentContainerStyle={styles.container}>
        <Title title={texts.titulo} />
        <SessionEnded ended={sessionEnded} onSignIn={showReauth} />
        <View testID="sync-status" style={[styles.status, { borderColor: colors.divider }]}>
          <Text style={[text.label, { color: colors.text_dark }]}>
            {statusTexts.pendentesTitulo}
          </Text>
          <Text
            testID="pending-frequencias"
            style={[styles.line, text.body, { color: colors.text_dark }]}
          >
            {statusTexts.frequencias(pendentes.frequencias)}
          </Text>
          <Text
            testID="pending-notas"
            style={[styles.line, text.body, { color: colors.text_dark }]}
          >
            {statusTexts.notas(pendentes.notas)}
          </Text>
          <PendingList />
          <Text style={[styles.section, text.label, { color: colors.text_dark }]}>
            {statusTexts.ultimaTitulo}
          </Text>
          <Text testID="last-sync" style={[styles.line, text.body, { color: colors.text_dark }]}>
            {ultima === null ? statusTexts.nunca : statusTexts.ultima(ultima, now)}
          </Text>
          <UnconfirmedList onSendAgain={() => void handleSync()} />
          <RefusedList />
        </View>
        <Text style={[styles.text, text.body, { color: colors.text_dark }]}>{texts.instrucao}</Text>
        <Button outline title={texts.botao} onPress={handleSync} />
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
    paddingHorizontal: theme.spacing.xl,
    paddingTop: theme.spacing.screenTopWide,
    paddingBottom: theme.spacing.xxl,
  },
  text: {
    textAlign: 'center',
    marginVertical: theme.spacing.xxxl,
  },
  status: {
    marginTop: theme.spacing.xxl,
    padding: theme.spacing.lg,
    borderWidth: 1,
    borderRadius: 8,
  },
  line: {
    marginTop: theme.spacing.xs,
  },
  section: {
    marginTop: theme.spacing.md,
  },
});
