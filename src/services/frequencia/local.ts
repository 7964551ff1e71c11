// The store half of a mark: today's row of one student, written pending or sent.
import { upsertFrequencia } from '../../database/queries/frequencia';
import type { FrequenciaAluno } from '../../database/models';
import { todayIso } from '../dates';
import { downloadMayPredate, mayBeOvertaken } from '../sync/upload/record';
import type { Acao, RollCall } from './types';

export interface FrequenciaLocal {
  /** The mark's day, "yyyy-MM-dd"; today by the phone's clock when not given. */
  dataaula?: string;
  aluno: { id: string };
  presente: boolean | null;
  aulapresencial: boolean | null;
  acao: Acao;
  /** true only when the server took the mark. */
  updatedServer: boolean;
  /** When given and no longer true as the write runs (the store was reset since), nothing is written. */
  stillCurrent?: () => boolean;
}

/** Writes a mark into today's row for the student, creating the row when it is missing. */
export function updateFrequenciaLocal(
  { db, item, professorId }: RollCall,
  { dataaula, aluno, presente, aulapresencial, acao, updatedServer, stillCurrent }: FrequenciaLocal,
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
      // A download whose request left before the send ended may hold the older presence; its
      // replace would put that copy over a row stored as sent.
      sync: updatedServer && !downloadMayPredate(),
      // An older copy of a pending mark may still be on its way in an upload; were it to reach
      // the server after this send, only the next upload could set the record right.
      keepPending: mayBeOvertaken,
      stillCurrent,
      ...(acao === 'presenca' ? { presente } : { aulapresencial }),
    },
  );
}
