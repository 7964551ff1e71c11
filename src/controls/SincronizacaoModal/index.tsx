/*
 * Covers the app with an animation and a fixed message during a synchronisation, plus a second
 * line that names the current stage. The owner decides through `visible` when it opens and closes,
 * while the stage comes straight from the sync service's hook and is worded by `progressText`, so
 * callers pass no progress.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import syncAnimation from '../../assets/sync.lottie.json';
import { theme, useTheme } from '../../styles';
import { useSyncProgress } from '../../services/sync';
import { Animation } from '../Animation';
import { progressText } from './progressText';

export const SINCRONIZACAO_MODAL_TEXT = 'Atualizando dados ...';

// The back key does nothing: only the screen that shows the modal closes it.
const ignoreBack = () => undefined;

export interface SincronizacaoModalProps {
  visible: boolean;
}

/** Full-screen progress modal shown while a synchronisation runs. */
export function SincronizacaoModal({ visible }: SincronizacaoModalProps) {
  const { colors, text } = useTheme();
  // Read on every render, visible or not, because hooks may not be called conditionally. A null
  // stage means that there is nothing to report.
  const stage = progressText(useSyncProgress());
  // The stage line needs both conditions: progress that arrives while the modal is hidden is not
  // drawn. Its polite live region lets Android's screen reader announce a new stage without
  // interrupting current speech.
  return (
    <Modal visible={visible} transparent={false} statusBarTranslucent onRequestClose={ignoreBack}>
      <View style={[styles.container, { backgroundColor: colors.background_light }]}>
        <Animation testID="sync-animation" source={syncAnimation} height={200} />
        <Text style={[styles.text, text.message, { color: colors.text_dark }]}>
          {SINCRONIZACAO_MODAL_TEXT}
        </Text>
        {visible && stage !== null ? (
          <Text
            testID="sync-progress"
            accessibilityLiveRegion="polite"
            style={[styles.stage, text.body, { color: colors.text_dark }]}
          >
            {stage}
          </Text>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xl,
  },
  text: {
    textAlign: 'center',
    marginTop: theme.spacing.md,
  },
  stage: {
    textAlign: 'center',
    marginTop: theme.spacing.sm,
  },
});
