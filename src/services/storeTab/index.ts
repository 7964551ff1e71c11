// The store's tab in the web preview (database/owner.web.ts): the state the start-up screen
// follows. It holds nothing of the store itself, so the first page stays light: what runs with the
// store (the save before a hand-over, the warning when the browser cannot keep it) is in
// `./store`, loaded with it. On phones the app always owns its store.
import { useSyncExternalStore } from 'react';

import { claimStore, ownership, subscribeOwnership } from '../../database/owner';

export type { Ownership } from '../../database/owner';

/** This tab's hold on the store, and the way to take it from another tab. */
export function useStoreOwnership() {
  const state = useSyncExternalStore(subscribeOwnership, ownership, ownership);
  return { state, usarAqui: claimStore };
}
