import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useStoreList } from '../useStoreList';

/**
 * Loads a view's data, one value, at each focus, through the list screens' hook: a load that a
 * later one overtook is dropped, and a failed load keeps what was shown. null until the first.
 */
export function useCarregar<T>(carregar: () => Promise<T>, oQue: string): T | null {
  const load = useCallback(async () => [await carregar()], [carregar]);
  const { items, reload } = useStoreList({ load, failure: `${oQue}: loading failed` });
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  return items.length > 0 ? items[0] : null;
}
