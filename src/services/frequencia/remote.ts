// The server half of a mark: the two requests that set one student's attendance today.
import { alert } from '../alert';
import { apiPost } from '../api/client';
import type { IdFrequencia } from '../api/contract';
import { logDiagnostic } from '../log';
import { texts } from './texts';
import type { RollCall } from './types';

function isEmpty(id: IdFrequencia): boolean {
  return (typeof id === 'string' || Array.isArray(id)) && id.length === 0;
}

/** Sends one mark; true when the server took it, false when it answered no usable record id. */
export async function sendPresenca(
  { item }: RollCall,
  aluno: { id: string },
  presenca: boolean | null,
  aulapresencial: boolean | null,
): Promise<boolean> {
  const answer: unknown = await apiPost('/frequencias/idfrequencia', {
    idunidade: item.unidade_id,
    idturma: item.turma_id,
    iddisciplina: item.disciplina_id,
    idaluno: aluno.id,
  });
  const idfrequencia =
    answer !== null && typeof answer === 'object'
      ? (answer as { idfrequencia?: IdFrequencia | null }).idfrequencia
      : undefined;
  if (idfrequencia === undefined || idfrequencia === null) {
    logDiagnostic('frequencia: the server answered without an attendance record id');
    return false;
  }
  if (isEmpty(idfrequencia)) {
    alert(texts.errorTitle, texts.errorIdFrequencia);
    return false;
  }
  await apiPost('/frequencias/presenca', {
    idfrequencia,
    presenca,
    aulapresencial,
    aluno_id: aluno.id,
    turma_id: item.turma_id,
    disciplina_id: item.disciplina_id,
  });
  return true;
}
