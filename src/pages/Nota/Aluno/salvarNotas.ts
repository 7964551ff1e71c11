import type { Database } from '@nozbe/watermelondb';

import { replaceNotasLocal, type NotaKey } from '../../../database/queries/notas';
import { apiPost } from '../../../services/api/client';
import type { NotaPair, NotasRequest } from '../../../services/api/contract';
import { logDiagnostic } from '../../../services/log';
import { mayBeOvertaken } from '../../../services/sync/upload/record';
import { sameStore, trackWrite } from '../../../services/sync/writes';
import type { NotaDisciplinaInput, NotaTurmaInput } from './types';

export interface NotaDestino {
  aluno: { id: string };
  turma: NotaTurmaInput;
  disciplina: NotaDisciplinaInput;
}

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

export function notasBody(
  { aluno, turma, disciplina }: NotaDestino,
  pares: NotaPair[],
  ordemperiodo: number,
): NotasRequest {
  return {
    aluno_id: aluno.id,
    turma_id: turma.id,
    disciplina_id: disciplina.id,
    ordemperiodo,
    notas: pares.map((p) => ({ nota: p.nota, tipoavaliacao_id: p.tipoavaliacao_id })),
  };
}

/**
 * Sends the grades when the phone is online, then replaces the stored ones,
 * flagged as sent or pending by the outcome of the send. A failed send is
 * not the teacher's concern: the grades go up with the next synchronisation.
 */
export function updateNotas(
  db: Database,
  isConnected: boolean | null | undefined,
  destino: NotaDestino,
  pares: NotaPair[],
  media: number,
  ordemperiodo: number,
): Promise<boolean> {
  return trackWrite(saveNotas(db, isConnected, destino, pares, media, ordemperiodo, sameStore()));
}

async function saveNotas(
  db: Database,
  isConnected: boolean | null | undefined,
  destino: NotaDestino,
  pares: NotaPair[],
  media: number,
  ordemperiodo: number,
  stillCurrent: () => boolean,
): Promise<boolean> {
  let enviado = false;
  if (isConnected === true) {
    try {
      await apiPost('/notas', notasBody(destino, pares, ordemperiodo));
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
  await replaceNotasLocal(
    db,
    notaKey(destino),
    pares,
    media,
    enviado,
    mayBeOvertaken,
    stillCurrent,
  );
  return enviado;
}
