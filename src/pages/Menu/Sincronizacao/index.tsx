import { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import { SincronizacaoModal } from '../../../controls/SincronizacaoModal';
import { Title } from '../../../controls/Title';
import { alert } from '../../../services/alert';
import { endedSessionState, showReauth } from '../../../services/auth';
import { useIsConnected } from '../../../services/network';
import { useSync } from '../../../services/sync';
import { useTheme } from '../../../styles';

export const TEXTS = {
  titulo: 'Sincronização',
  instrucao: 'Para sincronizar dados clique no botão Sincronizar.',
  botao: 'Sincronizar dados',
  offlineTitle: 'Atenção',
  offlineMessage: 'Você precisa estar conectado a internet para realizar sincronização de dados !',
  successTitle: 'Sucesso',
  successMessage: 'Sincronização realizada com sucesso.',
} as const;

/** How long the modal stays after the download before the success message. */
export const SUCCESS_DELAY_MS = 5000;

export default function Sincronizacao() {
  const { colors, text } = useTheme();
  const { synchronizeData } = useSync();
  const isConnected = useIsConnected() === true;
  const [modalVisible, setModalVisible] = useState(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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
    } catch {
      setModalVisible(false);
      if (endedSessionState().ended) showReauth();
      return;
    }
    successTimer.current = setTimeout(() => {
      successTimer.current = null;
      setModalVisible(false);
      alert(TEXTS.successTitle, TEXTS.successMessage);
    }, SUCCESS_DELAY_MS);
  }

  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <Title title={TEXTS.titulo} />
      <Text style={[styles.text, text.body, { color: colors.text_dark }]}>{TEXTS.instrucao}</Text>
      <Button outline title={TEXTS.botao} onPress={handleSync} />
      <SincronizacaoModal visible={modalVisible} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingHorizontal: 20,
    paddingTop: 60,
  },
  text: {
    textAlign: 'center',
    marginVertical: 30,
  },
});
