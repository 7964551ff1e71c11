import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import { logDiagnostic } from '../log';

/** A moment kept in the key-value storage, with listeners that hear every change. */
export interface StoredTime {
  /** The value as last read or written; undefined until the storage has been read. */
  current(): number | null | undefined;
  /** Reads the storage once; later calls give the same answer. */
  load(): Promise<number | null>;
  set(at: number | null): Promise<void>;
  subscribe(listener: (at: number | null) => void): () => void;
}

export function storedTime(key: string): StoredTime {
  let value: number | null | undefined;
  let loading: Promise<void> | null = null;
  const listeners = new Set<(at: number | null) => void>();

  const publish = (at: number | null) => {
    value = at;
    listeners.forEach((l) => l(at));
  };

  return {
    current: () => value,
    load() {
      loading ??= AsyncStorage.getItem(key)
        .then((text) => {
          const at = text === null ? null : Number(JSON.parse(text));
          // a write made while reading wins
          if (value === undefined) publish(Number.isFinite(at) ? at : null);
        })
        .catch(() => {
          logDiagnostic(`Reading ${key} failed`);
          if (value === undefined) publish(null);
        });
      // the value now, not the one the first read found: a write since wins
      return loading.then(() => value ?? null);
    },
    async set(at) {
      publish(at);
      try {
        if (at === null) await AsyncStorage.removeItem(key);
        else await AsyncStorage.setItem(key, JSON.stringify(at));
      } catch {
        logDiagnostic(`Writing ${key} failed`);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The stored moment, kept current; null while unknown or never set. */
export function useStoredTime(time: StoredTime): number | null {
  const [at, setAt] = useState<number | null>(() => time.current() ?? null);
  useEffect(() => {
    const off = time.subscribe(setAt);
    void time.load().then(setAt);
    return off;
  }, [time]);
  return at;
}
