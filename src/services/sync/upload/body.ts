// The upload's wire format: the body of POST "/geral/sincronizar", built from the pending rows.
// Pure: no store, no network.
import type { UploadFrequenciaEntry, UploadNotaEntry, UploadRequest } from '../../api/contract';
import { CLEARED_SET_TIPO } from '../../recordKeys';
import { numberOf } from '../values';

export interface PendingFrequencia {
  dataaula: string;
  presente: boolean | null;
  aulapresencial: boolean | null;
  aluno_id: string;
  turma_id: string;
  disciplina_id: string;
}

export interface PendingNota {
  aluno_id: string;
  turma_id: string;
  disciplina_id: string;
  periodoavaliacao_id: string;
  anoletivo: string;
  nota: number;
  tipoavaliacao_id: string;
}

/**
 * The upload body: one entry per pending row, keys in the server's order. A grade set cleared
 * while offline goes up as an entry with no grades, which empties the student's set on the server.
 */
export function buildUploadBody(
  pendingFreq: readonly PendingFrequencia[],
  pendingNotas: readonly PendingNota[],
): UploadRequest {
  const notas = pendingNotas.map((row): UploadNotaEntry => ({
    aluno_id: numberOf(row.aluno_id),
    turma_id: numberOf(row.turma_id),
    disciplina_id: numberOf(row.disciplina_id),
    periodoavaliacao_id: numberOf(row.periodoavaliacao_id),
    anoletivo: numberOf(row.anoletivo),
    notas:
      row.tipoavaliacao_id === CLEARED_SET_TIPO
        ? []
        : [{ nota: numberOf(row.nota), tipoavaliacao_id: numberOf(row.tipoavaliacao_id) }],
  }));
  const frequencias = pendingFreq.map((row): UploadFrequenciaEntry => ({
    dataaula: row.dataaula,
    presenca: row.presente ?? null,
    aulapresencial: row.aulapresencial ?? null,
    aluno_id: numberOf(row.aluno_id),
    turma_id: numberOf(row.turma_id),
    disciplina_id: numberOf(row.disciplina_id),
  }));
  return { notas, frequencias };
}
