/*
 * Draws one of several views for a tab that does not have the app, chosen by the ownership state
 * alone. Two states return early, with the loading indicator or a plain overlay; the others share
 * one layout in which a line of text and the button come and go. Nothing is held here: the button
 * only calls `onUsarAqui`, and the next `state` prop brings the next view.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../controls/Button';
import { Loading } from '../../controls/Loading';
import type { Ownership } from '../../services/storeTab';
import { theme, useTheme } from '../../styles';
import { texts } from './texts';

interface Props {
  state: Ownership;
  onUsarAqui: () => void;
}

/** In the web preview, while another tab has the app: what this tab shows instead of the app. */
export default function OutraAba({ state, onUsarAqui }: Props) {
  const { colors, text } = useTheme();
  if (state === 'starting') return <Loading />;
  // The overlay is positioned absolutely, so it covers its parent without moving what else is laid
  // out there. It has no button, so nothing can be asked for during the handover.
  if (state === 'handingOver') {
    return (
      <View
        style={[styles.container, styles.overlay, { backgroundColor: colors.background_light }]}
      >
        <Text style={[styles.message, text.body, { color: colors.text_dark }]}>
          {texts.passando}
        </Text>
      </View>
    );
  }
  // 'claiming' puts a waiting line in place of the button, so a claim cannot be sent twice;
  // 'refused' adds its notice and keeps the button, so the user can ask again.
  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      <Text
        accessibilityRole="header"
        style={[styles.title, text.title, { color: colors.secondary }]}
      >
        {texts.titulo}
      </Text>
      <Text style={[styles.message, text.body, { color: colors.text_dark }]}>{texts.mensagem}</Text>
      {state === 'refused' ? (
        <Text style={[styles.message, text.body, { color: colors.attention }]}>
          {texts.recusado}
        </Text>
      ) : null}
      {state === 'claiming' ? (
        <Text style={[styles.message, text.body, { color: colors.text_dark }]}>
          {texts.aguardando}
        </Text>
      ) : (
        <Button title={texts.usarAqui} onPress={onUsarAqui} style={styles.button} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.lg,
  },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  title: { textAlign: 'center', marginBottom: theme.spacing.md },
  message: { textAlign: 'center', marginBottom: theme.spacing.md, maxWidth: 480 },
  button: { minWidth: 200 },
});
