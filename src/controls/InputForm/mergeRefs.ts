/*
 * Fans one instance out to several refs through a single callback.
 */
import type { Ref, RefCallback } from 'react';

export function mergeRefs<T>(...refs: (Ref<T> | undefined)[]): RefCallback<T> {
  return (instance) => {
    for (const ref of refs) {
      // An undefined ref matches neither branch.
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    }
  };
}
