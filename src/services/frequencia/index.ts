// Attendance ("frequência"): the lessons of the day, today's roll call of a class and a teacher's
// marks. The screens call these with the app's store; `rollCall.ts` holds the roll call's steps of
// a mark (the write-through itself is the sync service's), `local.ts` its store half, `remote.ts`
// its server half and `markSession.ts` the signed-in session's guards.
import { database } from '../../database';
import {
  fetchNomesDasAulasLocal,
  fetchTurmasDisciplinasDoDiaLocal,
} from '../../database/queries/frequencia';
import type { TurmaDisciplinaItem } from '../turmaDisciplina';
import type { RollCall } from './types';

export {
  fetchAlunosFrequencia,
  marcarTodosPresentes,
  updateFrequencia,
  type AlvoMarcarTodos,
} from './rollCall';
export { updateFrequenciaLocal } from './local';
export { markSession } from './markSession';
export type { Acao, Mark, RollCall, RollCallEntry } from './types';

/** A lesson of the timetable, as the store holds it. */
export interface AulaDoDia {
  id: string;
  turma_id: string;
  nome: string;
  anoletivo: number;
  disciplina_id: string;
  horainicial: string;
  horafinal: string;
  calendario_id: string;
  unidade_id: string;
  /** The unit's name, so that two classes of the same name in two schools are told apart. */
  nomeUnidade: string;
  /** The subject's name; empty when the store lacks the subject. */
  nomeDisciplina: string;
}

/** The lessons that fall on a weekday (0 = Sunday), from every unit, in the store's order. */
export async function fetchAulasDoDia(weekday: number): Promise<AulaDoDia[]> {
  const aulas = await fetchTurmasDisciplinasDoDiaLocal(database, weekday);
  const nomes = await fetchNomesDasAulasLocal(database, aulas);
  return aulas.map((td) => ({
    id: td.id,
    turma_id: td.turma_id,
    nome: td.nome,
    anoletivo: td.anoletivo,
    disciplina_id: td.disciplina_id,
    horainicial: td.horainicial,
    horafinal: td.horafinal,
    calendario_id: td.calendario_id,
    unidade_id: td.unidade_id,
    nomeUnidade: nomes.unidades.get(td.unidade_id) ?? '',
    nomeDisciplina: nomes.disciplinas.get(td.disciplina_id) ?? '',
  }));
}

/** The roll call of a lesson, on the app's store, for the signed-in teacher. */
export function rollCallOf(
  item: Pick<TurmaDisciplinaItem, 'turma_id' | 'unidade_id' | 'disciplina_id'>,
  professorId: string,
): RollCall {
  return { db: database, item, professorId };
}
