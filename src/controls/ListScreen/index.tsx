import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { theme, useTheme } from '../../styles';
import { Loading } from '../Loading';
import { OfflineBanner } from '../OfflineBanner';
import { SyncButton } from '../SyncButton';
import { Title } from '../Title';

const { spacing } = theme;

/** The attendance lists and the grade lists differ a little in their insets and subtitle size. */
const LOOKS = {
  frequencia: {
    gutter: spacing.xl,
    subtitle: 'small',
    subtitleTop: spacing.sm,
    belowPicker: spacing.md,
  },
  nota: { gutter: spacing.xxl, subtitle: 'body', subtitleTop: spacing.md, belowPicker: 0 },
} as const;

export type ListScreenLook = keyof typeof LOOKS;

const listContent = {
  frequencia: { paddingHorizontal: LOOKS.frequencia.gutter, paddingBottom: spacing.xxl },
  nota: { paddingHorizontal: LOOKS.nota.gutter, paddingBottom: spacing.xxl },
} satisfies Record<ListScreenLook, ViewStyle>;

export interface ListScreenProps {
  look: ListScreenLook;
  title: string;
  /** With it, the title has a back arrow that runs it. */
  onBack?: () => void;
  /** While set, the loading indicator stands in place of the list and the sync button. */
  loading: boolean;
  onSync: () => void;
  subtitle?: string;
  /** Drawn under the subtitle, such as a unit picker. */
  picker?: ReactNode;
  /** The list, given the style of its scrolling content. */
  children: (contentStyle: ViewStyle) => ReactNode;
  /** A modal of the screen, kept mounted while the screen lives. */
  modal?: ReactNode;
  /** While set, a banner says the marks wait on the phone. */
  offline?: boolean;
}

/** The frame of the class and student lists: title row with sync button, subtitle, list. */
export function ListScreen({
  look,
  title,
  onBack,
  loading,
  onSync,
  subtitle,
  picker,
  children,
  modal,
  offline = false,
}: ListScreenProps) {
  const { colors, text } = useTheme();
  const { gutter, subtitle: subtitleText, subtitleTop, belowPicker } = LOOKS[look];

  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      {/* edge to edge: the bar is always translucent over a transparent ground */}
      <StatusBar style="dark" />
      <View style={{ paddingHorizontal: gutter, paddingBottom: picker ? belowPicker : 0 }}>
        <View style={styles.titleRow}>
          <Title title={title} backButton={onBack !== undefined} onPress={onBack} />
          {loading ? null : <SyncButton onPress={onSync} />}
        </View>
        {subtitle !== undefined ? (
          <Text
            style={[
              styles.subtitle,
              text[subtitleText],
              { marginTop: subtitleTop, color: colors.soft },
            ]}
          >
            {subtitle}
          </Text>
        ) : null}
        {picker}
        <OfflineBanner offline={offline} />
      </View>
      {loading ? <Loading /> : children(listContent[look])}
      {modal}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    paddingTop: spacing.screenTop,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  subtitle: {
    marginBottom: spacing.md,
  },
});
