// The server half of a grade save: one request with the student's grades for the term.
import { apiPost } from '../api/client';
import type { NotaPair, NotasRequest } from '../api/contract';
import type { NotaDestino } from './types';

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

export async function sendNotas(
  destino: NotaDestino,
  pares: NotaPair[],
  ordemperiodo: number,
): Promise<void> {
  await apiPost('/notas', notasBody(destino, pares, ordemperiodo));
}
