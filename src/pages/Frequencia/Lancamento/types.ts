import type { RollCallEntry } from '../../../services/frequencia';

export type Situacao = 'Presente' | 'Ausente' | '-x-';

/** One enrolment of the roll call, as its card shows it. */
export interface AlunoFrequenciaItem extends RollCallEntry {
  situacao: Situacao;
}
