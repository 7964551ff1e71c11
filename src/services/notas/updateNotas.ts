// A grade save: the student's grades and average stored pending, sent when online, and stored
// again as sent once the server took them.
import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { replaceNotasLocal } from '../../database/queries/notas';
import type { NotaPair } from '../api/contract';
import { keyText, NOTA_KEY, type NotaKey } from '../recordKeys';
import { notaGuardada } from '../status/naoGuardadas';
import { perSession } from '../session/perSession';
import { writeWhole } from '../sync';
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
export function updateNotas(
  { destino, pares, media, ordemperiodo, isConnected }: Salvamento,
  db: Database = database,
): Promise<boolean> {
  const key = notaKey(destino);
  return writeWhole({
    order: saveOrder(),
    key: keyText(NOTA_KEY, key),
    label: 'notas',
    kept: notaGuardada(key, key.aluno_id),
    store: ({ sent, keepPending, onKeptPending, stillCurrent }) =>
      replaceNotasLocal(db, key, {
        pares,
        media,
        enviado: sent,
        keepPending,
        onKeptPending,
        stillCurrent,
      }),
    send:
      isConnected === true
        ? async () => {
            await sendNotas(destino, pares, ordemperiodo);
            return true;
          }
        : undefined,
  });
}
