// The lists the screens read from the store. Loads may overlap (a focus, a change of the unit, a
// synchronisation's reload) and finish in any order: only the load started last sets the list.
import { useCallback, useRef, useState } from 'react';

import { logDiagnostic } from '../services/log';

export interface StoreListOptions<T> {
  /** Reads the list; a new function (new dependencies) is a new `reload`. */
  load: () => Promise<T[]>;
  /** The developer's line when a load fails; the list then stays as it was. */
  failure: string;
  /** The screen's loading setter, when a load that sets the list also ends the loading state. */
  setLoading?: (loading: boolean) => void;
}

export interface StoreList<T> {
  items: T[];
  /** The list as last set, for handlers that run before the next render. */
  current(): T[];
  /** Sets the list by hand, as a local change does. */
  setItems(next: T[]): void;
  /** Starts a load; it resolves when the load ends, set or discarded. */
  reload(): Promise<void>;
}

/** `const { items, reload } = useStoreList({ load, failure })`; the screen says when to reload. */
export function useStoreList<T>({ load, failure, setLoading }: StoreListOptions<T>): StoreList<T> {
  const [items, setState] = useState<T[]>([]);
  const held = useRef(items);
  const latest = useRef(0);

  const setItems = useCallback((next: T[]) => {
    held.current = next;
    setState(next);
  }, []);
  const current = useCallback(() => held.current, []);

  const reload = useCallback(async () => {
    const id = ++latest.current;
    try {
      const next = await load();
      if (id !== latest.current) return;
      setItems(next);
      setLoading?.(false);
    } catch {
      logDiagnostic(failure);
    }
  }, [load, failure, setItems, setLoading]);

  return { items, current, setItems, reload };
}
