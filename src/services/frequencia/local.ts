// The store half of a mark: today's row of one student, written pending or sent.
import { upsertFrequencia } from '../../database/queries/frequencia';
import type { FrequenciaAluno } from '../../database/models';
import { todayIso } from '../dates';
import type { StoreWrite } from '../sync';
import type { Acao, RollCall } from './types';

export interface FrequenciaLocal {
  /** The mark's day, "yyyy-MM-dd"; today by the phone's clock when not given. */
  dataaula?: string;
  aluno: { id: string };
  presente: boolean | null;
  aulapresencial: boolean | null;
  acao: Acao;
  /** true only when the server took the mark and the row may be stored as sent. */
  sent: boolean;
  /** A row for which this holds stays pending whatever `sent` says. */
  keepPending?: StoreWrite['keepPending'];
  /** When given and no longer true as the write runs (the store was reset since), nothing is written. */
  stillCurrent?: () => boolean;
}

/** Writes a mark into today's row for the student, creating the row when it is missing. */
export function updateFrequenciaLocal(
  { db, item, professorId }: RollCall,
  {
    dataaula,
    aluno,
    presente,
    aulapresencial,
    acao,
    sent,
    keepPending,
    stillCurrent,
  }: FrequenciaLocal,
): Promise<FrequenciaAluno | null> {
  return upsertFrequencia(
    db,
    {
      dataaula: dataaula ?? todayIso(),
      turma_id: item.turma_id,
      aluno_id: aluno.id,
      disciplina_id: item.disciplina_id,
      unidade_id: item.unidade_id,
    },
    {
      professor_id: professorId,
      sync: sent,
      keepPending,
      stillCurrent,
      ...(acao === 'presenca' ? { presente } : { aulapresencial }),
    },
  );
}
