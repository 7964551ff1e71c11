// A grade save: the send when online, then the student's grades and average replaced in the store.
import type { Database } from '@nozbe/watermelondb';

import { replaceNotasLocal } from '../../database/queries/notas';
import type { NotaPair } from '../api/contract';
import { logDiagnostic } from '../log';
import type { NotaKey } from '../recordKeys';
import { mayBeOvertaken } from '../sync/upload/record';
import { sameStore, trackWrite } from '../sync/writes';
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

/**
 * Sends the grades when the phone is online, then replaces the stored ones,
 * flagged as sent or pending by the outcome of the send. A failed send is
 * not the teacher's concern: the grades go up with the next synchronisation.
 */
export function updateNotas(db: Database, salvamento: Salvamento): Promise<boolean> {
  return trackWrite(saveNotas(db, salvamento, sameStore()));
}

async function saveNotas(
  db: Database,
  { destino, pares, media, ordemperiodo, isConnected }: Salvamento,
  stillCurrent: () => boolean,
): Promise<boolean> {
  let enviado = false;
  if (isConnected === true) {
    try {
      await sendNotas(destino, pares, ordemperiodo);
      enviado = true;
    } catch {
      logDiagnostic('Grades kept pending: the send failed');
    }
  }
  // A save that clears every field leaves no pending grade to carry the clearing up, so the next
  // download would bring the old grades back: it clears the stored ones only once the server has.
  if (pares.length === 0 && !enviado) return false;
  // Pending grades of the student that went up in an upload may reach the server after this send:
  // then the new ones stay pending, so the next upload has the last word.
  await replaceNotasLocal(db, notaKey(destino), {
    pares,
    media,
    enviado,
    keepPending: mayBeOvertaken,
    stillCurrent,
  });
  return enviado;
}
