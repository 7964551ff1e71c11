// A grade save: the student's grades and average stored pending, sent when online, and stored
// again as sent once the server took them.
import type { Database } from '@nozbe/watermelondb';

import { replaceNotasLocal } from '../../database/queries/notas';
import type { NotaPair } from '../api/contract';
import { logDiagnostic } from '../log';
import { keyText, NOTA_KEY, type NotaKey } from '../recordKeys';
import { notaGuardada } from '../status/naoGuardadas';
import { perSession } from '../session/perSession';
import { downloadMayPredate, mayBeOvertaken, mayBeOvertakenLike } from '../sync/upload/record';
import { sameStore, trackWrite } from '../sync/writes';
import { WriteOrder } from '../writeOrder';
import { sendNotas } from './remote';
import type { NotaDestino } from './types';

export function notaKey({ aluno, turma, disciplina }: NotaDestino): NotaKey {
  return {
    aluno_id: aluno.id,
    turma_id: turma.id,
    unidade_id: turma.unidade_id,
    disciplina_id: disciplina.id,
    periodoavaliacao_id: turma.periodoavaliacao_id,
    anoletivo: turma.anoletivo,
  };
}

/** One save of the grade entry, as the checks passed it. */
export interface Salvamento {
  destino: NotaDestino;
  pares: NotaPair[];
  media: number;
  /** The term the send names (1, 2 or 3). */
  ordemperiodo: number;
  /** Only `true` sends; anything else keeps the grades pending. */
  isConnected: boolean | null | undefined;
}

// The saves of one grade set are sent one after another, and the newest save has the last word
// in the store. The entry can start a save while an earlier one still waits for the server.
const saveOrder = perSession(() => new WriteOrder());

/**
 * Stores the grades pending, sends them when the phone is online, and then stores them as sent.
 * Resolves to whether the server took them, once they are stored; fails only when the store
 * could not take them. A failed send is not the teacher's concern: the grades go up with the
 * next synchronisation. A save that clears every field is stored the same way, as an empty set.
 */
export function updateNotas(db: Database, salvamento: Salvamento): Promise<boolean> {
  const key = notaKey(salvamento.destino);
  return trackWrite(
    saveNotas(db, salvamento, saveOrder(), sameStore()),
    notaGuardada(key, key.aluno_id),
  );
}

async function saveNotas(
  db: Database,
  { destino, pares, media, ordemperiodo, isConnected }: Salvamento,
  order: WriteOrder,
  sameStoreStill: () => boolean,
): Promise<boolean> {
  const key = notaKey(destino);
  const setKey = keyText(NOTA_KEY, key);
  const overtaken = order.beginWrite(setKey);
  const stillCurrent = () => sameStoreStill() && !overtaken();
  // Pending grades of the student that went up in an upload may reach the server after this
  // send: then the new ones stay pending, so the next upload has the last word.
  const local = { pares, media, keepPending: mayBeOvertaken, onKeptPending: mayBeOvertakenLike };

  // Stored before anything is sent: the send may take until its time-out, and an app closed
  // meanwhile must still find the grades, pending.
  const stored = await replaceNotasLocal(db, key, { ...local, enviado: false, stillCurrent });
  if (!stored || isConnected !== true) return false;

  return order.inTurn(setKey, async () => {
    if (!stillCurrent()) return false;
    try {
      await sendNotas(destino, pares, ordemperiodo);
    } catch {
      logDiagnostic('Grades kept pending: the send failed');
      return false;
    }
    try {
      // A download whose request left before the send ended may hold the older set; its replace
      // would put that set over grades stored as sent.
      await replaceNotasLocal(db, key, { ...local, enviado: !downloadMayPredate(), stillCurrent });
    } catch {
      // Stored pending already: the next upload restates what the server has.
      logDiagnostic('Grades sent; storing them as sent failed, they stay pending');
    }
    return true;
  });
}
