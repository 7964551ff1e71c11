export type Situacao = 'Presente' | 'Ausente' | '-x-';

/** One enrolment of the roll call, as its card shows it. */
export interface AlunoFrequenciaItem {
  /** The student's record id, which is the student's server id as text. */
  id: string;
  nome: string;
  situacao: Situacao;
  aulapresencial: boolean | null;
  presente: boolean | null;
}

/** Which column of today's row a mark sets. */
export type Acao = 'presenca' | 'aulapresencial';
