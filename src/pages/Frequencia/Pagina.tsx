import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Loading } from '../../controls/Loading';
import { Title } from '../../controls/Title';
import { theme, useTheme } from '../../styles';

interface Props {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** While unset, the loading indicator stands in for the content. */
  carregado: boolean;
  children: ReactNode;
}

/** The frame of the read-only views of a class: title with back arrow, subtitle, scrolling content. */
export function Pagina({ title, subtitle, onBack, carregado, children }: Props) {
  const { colors, text } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: colors.background_light }]}>
      <StatusBar style="dark" />
      <View style={styles.topo}>
        <Title title={title} backButton onPress={onBack} />
        {subtitle ? (
          <Text style={[styles.subtitle, text.small, { color: colors.soft }]}>{subtitle}</Text>
        ) : null}
      </View>
      {carregado ? (
        // focusable, so a keyboard can scroll a page that holds nothing else to focus
        <ScrollView contentContainerStyle={styles.conteudo} tabIndex={0}>
          {children}
        </ScrollView>
      ) : (
        <Loading />
      )}
    </View>
  );
}

/** A heading inside a page. */
export function Secao({ children }: { children: string }) {
  const { colors, text } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[styles.secao, text.label, { color: colors.secondary }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: theme.spacing.screenTop },
  topo: { paddingHorizontal: theme.spacing.xl },
  subtitle: { marginTop: theme.spacing.sm, marginBottom: theme.spacing.md },
  conteudo: { paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing.xxl },
  secao: { marginTop: theme.spacing.lg, marginBottom: theme.spacing.sm },
});
