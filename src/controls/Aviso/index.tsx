import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme, useTheme } from '../../styles';

/** How long a brief word stays on the screen. */
export const AVISO_MS = 4000;

export interface AvisoState {
  mensagem: string;
  /** A new word each time, so the same text said twice is read out twice. */
  id: number;
}

/** A brief word that goes away by itself; `mostrar` replaces the one on screen. */
export function useAviso(duracaoMs = AVISO_MS) {
  const [aviso, setAviso] = useState<AvisoState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const proximo = useRef(0);

  const mostrar = useCallback(
    (mensagem: string) => {
      if (timer.current !== null) clearTimeout(timer.current);
      setAviso({ mensagem, id: ++proximo.current });
      timer.current = setTimeout(() => {
        timer.current = null;
        setAviso(null);
      }, duracaoMs);
    },
    [duracaoMs],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return { aviso, mostrar };
}

/**
 * The word at the foot of the screen. It takes no touches, so the next tap reaches the list
 * beneath it, and screen readers announce it as it appears.
 */
export function Aviso({ aviso }: { aviso: AvisoState | null }) {
  const { colors, text } = useTheme();
  return (
    <View pointerEvents="none" style={styles.area} accessibilityLiveRegion="polite" role="status">
      {aviso ? (
        <View
          key={aviso.id}
          testID="aviso"
          style={[styles.aviso, { backgroundColor: colors.secondary }]}
        >
          <Text style={[text.body, styles.texto, { color: colors.text_light }]}>
            {aviso.mensagem}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: theme.spacing.xl,
    right: theme.spacing.xl,
    bottom: theme.spacing.xl,
    alignItems: 'center',
  },
  aviso: {
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  texto: {
    textAlign: 'center',
  },
});
