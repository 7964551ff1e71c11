// What the store's tab does once the store is in this page (imported beside it, by the services
// of the signed-in screens): the save before the store goes to another tab, and the one warning
// when the browser cannot keep the store at all. Until this runs the page holds no store, and a
// hand-over has nothing to save.
import { database } from '../../database';
import { onHandover, whenOwned } from '../../database/owner';
import { persistStore, storeIsKept } from '../../database/persist';
import { alert } from '../alert';
import { logDiagnostic } from '../log';
import { texts } from './texts';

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
