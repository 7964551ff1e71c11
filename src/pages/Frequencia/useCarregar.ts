import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { logDiagnostic } from '../../services/log';

/**
 * Loads a view's data at each focus. An answer that a later load overtook, or that comes after
 * the screen lost focus, is dropped; a failed load keeps what was shown.
 */
export function useCarregar<T>(carregar: () => Promise<T>, oQue: string): T | null {
  const [dados, setDados] = useState<T | null>(null);
  useFocusEffect(
    useCallback(() => {
      let atual = true;
      carregar().then(
        (d) => atual && setDados(d),
        () => logDiagnostic(`${oQue}: loading failed`),
      );
      return () => {
        atual = false;
      };
    }, [carregar, oQue]),
  );
  return dados;
}
