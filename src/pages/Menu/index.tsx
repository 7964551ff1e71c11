/*
 * Draws the menu screen: a greeting, a card of entries, and below it notices about marks still
 * waiting to be sent. Session, connection, pending totals and download progress come from hooks,
 * so the screen redraws as they change. Three entries just navigate; the sign-out entry runs a
 * chain of checks first and ends in a confirmation, and signOut runs from that confirmation's
 * second button.
 */
import { Fragment } from 'react';
import { Animated, Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { Divider } from '../../controls/Divider';
import { SincronizacaoModal } from '../../controls/SincronizacaoModal';
import type { ScreenProps } from '../../routes/types';
import { alert } from '../../services/alert';
import { SIGN_OUT_ERROR_MESSAGE, SIGN_OUT_ERROR_TITLE, useAuth } from '../../services/auth';
import { useIsConnected } from '../../services/network';
import { useForcedDownload } from '../../services/session';
import { usePendingStatus } from '../../services/status';
import { countRefused } from '../../services/sync';
import { theme, useTheme } from '../../styles';
import { useFadeIn } from '../../styles/useFadeIn';
import { MenuItem, type MenuItemProps } from './MenuItem';
import { PendingEntry } from './PendingEntry';
import { signOutMessage, statusTexts, texts } from './texts';

const homeImage = require('../../assets/image.png');

export default function Menu({ navigation }: ScreenProps<'Menu'>) {
  const { colors, text } = useTheme();
  const { user, signOut, sessionEnded, showReauth } = useAuth();
  // A strict comparison: unless the hook gives exactly true, the sign-out below treats the phone
  // as offline and stops with a message.
  const isConnected = useIsConnected() === true;
  // The download after a sign-in runs on its own; the menu shows the progress meanwhile.
  const downloading = useForcedDownload();
  const opacity = useFadeIn();
  // Feeds three places: the sign-out message, the entry with the count, and the overdue warning.
  // The warning depends on its own flag, not on the total.
  const pending = usePendingStatus();

  // Each check that fails returns early, so the confirmation appears only with a session that has
  // not ended, a connection, and a refused count that could be read.
  async function handleSignOut() {
    // An ended session cannot upload first: its screen offers the password, or the way out
    // that discards the pending marks.
    if (sessionEnded) {
      showReauth();
      return;
    }
    // Comes after the session check, so an ended session gets its own screen even when the phone
    // is offline.
    if (!isConnected) {
      alert(texts.offlineTitle, texts.offlineMessage);
      return;
    }
    let refused: number;
    try {
      // Counted at the moment of the tap. If the count fails, the sign-out stops with an error,
      // because the confirmation could not say how many marks would be discarded.
      refused = await countRefused();
    } catch {
      alert(SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE);
      return;
    }
    // With 2 pending and 3 refused the alert shows the fixed message, a line on the 2 to be sent
    // and a line on the 3 to be discarded; with 0 and 0 it shows the fixed message alone.
    const message = signOutMessage(texts.confirmMessage, { pending: pending.total, refused });
    alert(texts.confirmTitle, message, [
      { text: texts.cancelar, style: 'cancel' },
      { text: texts.sair, onPress: () => void signOut() },
    ]);
  }

  // Built on every render, so the sign-out handler sees the current hook values. The labels serve
  // as React keys in the list, so two entries must not share one.
  const entries: MenuItemProps[] = [
    { icon: 'user', label: texts.perfil, onPress: () => navigation.navigate('Perfil') },
    {
      icon: 'check-square',
      label: texts.frequencias,
      onPress: () => navigation.navigate('Frequencia'),
    },
    {
      icon: 'clipboard',
      label: texts.notas,
      onPress: () => navigation.navigate('Nota'),
    },
    { icon: 'log-out', label: texts.sair, onPress: () => void handleSignOut() },
  ];

  // Header and body split the height equally. The body follows the header so that the card, pulled
  // up by its negative top margin, is drawn over the header's lower edge.
  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      <StatusBar barStyle="light-content" />
      <View style={[styles.header, { backgroundColor: colors.primary }]}>
        <Animated.View testID="menu-greeting" style={[styles.headerContent, { opacity }]}>
          <Image source={homeImage} style={styles.image} resizeMode="contain" />
          <Text style={[styles.greeting, text.greeting, { color: colors.text_light }]}>
            {`${texts.saudacao}${user.name}!`}
          </Text>
        </Animated.View>
      </View>
      <View style={styles.body}>
        <View style={styles.card}>
          {entries.map((entry, index) => (
            <Fragment key={entry.label}>
              {index > 0 ? <Divider /> : null}
              <MenuItem {...entry} />
            </Fragment>
          ))}
        </View>
        {pending.total > 0 ? (
          <PendingEntry
            count={pending.total}
            onPress={() => navigation.navigate('Sincronização')}
          />
        ) : null}
        {pending.overdue ? (
          <View
            testID="pending-warning"
            accessibilityLiveRegion="polite"
            style={[styles.warning, { borderColor: colors.attention }]}
          >
            <Text style={[text.smallBold, { color: colors.attention }]}>
              {statusTexts.atrasoTitulo}
            </Text>
            <Text style={[styles.warningText, text.small, { color: colors.text_dark }]}>
              {statusTexts.atraso}
            </Text>
          </View>
        ) : null}
      </View>
      <SincronizacaoModal visible={downloading} />
    </View>
  );
}

/**
 * Created once when the module loads, so colours that come from useTheme cannot live here and are
 * passed inline in the render.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  header: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: theme.spacing.menuTop,
    paddingBottom: theme.spacing.menuBottom,
    paddingHorizontal: theme.spacing.xl,
  },
  headerContent: {
    width: '100%',
    alignItems: 'center',
  },
  image: {
    width: '70%',
    height: 140,
  },
  greeting: {
    marginTop: theme.spacing.md,
    textAlign: 'center',
  },
  body: {
    flex: 1,
    paddingHorizontal: theme.spacing.xl,
  },
  warning: {
    marginTop: theme.spacing.md,
    padding: theme.spacing.md,
    borderWidth: 1,
    borderRadius: 8,
  },
  warningText: {
    marginTop: theme.spacing.xs,
  },
  card: {
    marginTop: -theme.spacing.menuOverlap,
    padding: theme.spacing.xxl,
    borderRadius: 12,
    backgroundColor: theme.colors.background_light,
    // on the web the shadow is drawn only from one style that holds all its parts
    shadowColor: theme.colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
});
