/*
 * Wraps a dynamic import in a screen that shows a loading view while its code arrives and a retry
 * page when the load or a render below it throws. `once` holds one promise shared by `preload` and
 * rendering, so a load started early is the one the screen then uses. A failure reaches the error
 * boundary `SeFalhar`; retrying swaps in a fresh lazy component and remounts the boundary.
 */
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../controls/Button';
import { Loading } from '../controls/Loading';
import { logDiagnostic } from '../services/log';
import { theme, useTheme } from '../styles';

export const lazyTexts = {
  falhou: 'Não foi possível abrir esta tela sem conexão. Conecte-se e tente de novo.',
  tentar: 'Tentar de novo',
} as const;

function Falha({ onRetry }: { onRetry: () => void }) {
  const { colors, text } = useTheme();
  return (
    <View style={[styles.falha, { backgroundColor: colors.background_light }]}>
      <Text style={[styles.texto, text.body, { color: colors.text_dark }]}>{lazyTexts.falhou}</Text>
      <Button title={lazyTexts.tentar} onPress={onRetry} />
    </View>
  );
}

class SeFalhar extends Component<
  { children: ReactNode; onRetry: () => void },
  { falhou: boolean }
> {
  state = { falhou: false };

  static getDerivedStateFromError() {
    return { falhou: true };
  }

  componentDidCatch() {
    logDiagnostic('routes: loading a screen failed');
  }

  render() {
    return this.state.falhou ? <Falha onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * A screen whose code loads when it is first opened, or earlier through `preload`. In the browser
 * that code is a file of its own: a load that failed (offline) is tried again on request.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () => {
    loading ??= load().catch((error: unknown) => {
      // Forgetting the failed promise lets the next call run `load` again; a successful one stays
      // and is reused.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  let Screen = lazy(once);
  function LazyScreen(props: P) {
    const [tentativa, setTentativa] = useState(0);
    const tentarDeNovo = () => {
      // React keeps the rejected result inside a lazy component, so the old one would throw the
      // same error again. Raising the key, say from 0 to 1, then remounts the boundary with
      // `falhou` back at false.
      Screen = lazy(once);
      setTentativa((n) => n + 1);
    };
    return (
      <SeFalhar key={tentativa} onRetry={tentarDeNovo}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </SeFalhar>
    );
  }
  // A failed early load stays silent here: opening the screen afterwards tries again.
  LazyScreen.preload = () => void once().catch(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  falha: { flex: 1, justifyContent: 'center', padding: theme.spacing.xl },
  texto: { textAlign: 'center', marginBottom: theme.spacing.lg },
});
