// The store's tab in the web preview (database/owner.web.ts): the state the start-up screen
// follows, the save before the store goes to another tab, and the one warning when the browser
// cannot keep the store at all. On phones the app always owns its store.
import { useSyncExternalStore } from 'react';

import { database } from '../../database';
import {
  claimStore,
  onHandover,
  ownership,
  subscribeOwnership,
  whenOwned,
} from '../../database/owner';
import { persistStore, storeIsKept } from '../../database/persist';
import { alert } from '../alert';
import { logDiagnostic } from '../log';
import { texts } from './texts';

export type { Ownership } from '../../database/owner';

onHandover(() =>
  persistStore(database).then(
    () => true,
    () => {
      logDiagnostic('local store: saving before the hand-over failed; this tab keeps the store');
      alert(texts.naoPassouTitulo, texts.naoPassouMensagem);
      return false;
    },
  ),
);

void whenOwned()
  .then(() => storeIsKept(database))
  .then(
    (kept) => {
      if (!kept) alert(texts.semArmazenamentoTitulo, texts.semArmazenamentoMensagem);
    },
    () => logDiagnostic('local store: could not tell where it is kept'),
  );

/** This tab's hold on the store, and the way to take it from another tab. */
export function useStoreOwnership() {
  const state = useSyncExternalStore(subscribeOwnership, ownership, ownership);
  return { state, usarAqui: claimStore };
}
