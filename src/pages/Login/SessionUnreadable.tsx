import { useState } from 'react';
import { Text } from 'react-native';

import { Button } from '../../controls/Button';
import { useAuth } from '../../services/auth';
import { theme, useTheme } from '../../styles';
import { frameStyles, LoginFrame } from './Frame';
import { unreadableTexts } from './texts';

/**
 * The phone would not let the stored session be read at start-up (a keychain locked while the
 * phone is) and the store holds pending marks: the app says so, and reads it again when asked,
 * in place of a login screen that would let someone else sign in over those marks.
 */
export default function SessionUnreadable() {
  const { colors, text } = useTheme();
  const { retryRestore } = useAuth();
  const [trying, setTrying] = useState(false);

  async function handleRetry() {
    if (trying) return;
    setTrying(true);
    await retryRestore().finally(() => setTrying(false));
  }

  return (
    <LoginFrame>
      <Text
        accessibilityRole="header"
        style={[frameStyles.text, text.title, { color: colors.text_dark }]}
      >
        {unreadableTexts.titulo}
      </Text>
      <Text style={[frameStyles.text, text.intro, { color: colors.soft }]}>
        {unreadableTexts.instrucao}
      </Text>
      <Button
        title={unreadableTexts.tentar}
        margin={theme.spacing.button}
        onPress={() => void handleRetry()}
      />
    </LoginFrame>
  );
}
