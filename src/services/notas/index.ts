// Grades ("notas"): the pairings of a unit, a class's students with their averages, a student's
// grades, the checks of the entry form, the average and the save. The screens call these with the
// app's store; `media.ts` holds the checks and the average, `updateNotas.ts` the save and
// `remote.ts` its request.
import { database } from '../../database';
import {
  fetchAlunosComMediaLocal,
  fetchNotasDoAlunoLocal,
  fetchTiposAvaliacaoAtivosLocal,
  fetchTiposAvaliacaoLocal,
  fetchTurmasDisciplinasDaUnidadeLocal,
  type AlunoComMedia,
  type TipoAvaliacaoItem,
  type TurmaDisciplinaDados,
} from '../../database/queries/notas';
import { notaKey } from './updateNotas';
import type { NotaDestino } from './types';

export { lerValor, processarMedia, validarNotas, type ErroCampo, type ErroNotas } from './media';
export type { ResultadoNotas } from './media';
export { notaKey, updateNotas, type Salvamento } from './updateNotas';
export type { NotaDestino, NotaDisciplinaInput, NotaTurmaInput } from './types';
export type { AlunoComMedia, TipoAvaliacaoItem, TurmaDisciplinaDados };

/** The class-subject pairings of a unit in an evaluation period, sorted by class name. */
export function fetchTurmasDaUnidade(
  unidadeId: string,
  periodo: string,
): Promise<TurmaDisciplinaDados[]> {
  return fetchTurmasDisciplinasDaUnidadeLocal(database, unidadeId, periodo);
}

export function fetchAlunosComMedia(
  turma: Parameters<typeof fetchAlunosComMediaLocal>[1],
): Promise<AlunoComMedia[]> {
  return fetchAlunosComMediaLocal(database, turma);
}

/** The stored grades of the student, by assessment type id. */
export async function fetchNotasDoAluno(
  destino: NotaDestino,
): Promise<{ tipoavaliacao_id: string; nota: number }[]> {
  const notas = await fetchNotasDoAlunoLocal(database, notaKey(destino));
  return notas.map((n) => ({ tipoavaliacao_id: n.tipoavaliacao_id, nota: n.nota }));
}

/** Every assessment type, inactive ones included: the fields of the entry form. */
export function fetchTiposAvaliacao(): Promise<TipoAvaliacaoItem[]> {
  return fetchTiposAvaliacaoLocal(database);
}

/** The active assessment types: the fields an empty form clears. */
export function fetchTiposAvaliacaoAtivos(): Promise<TipoAvaliacaoItem[]> {
  return fetchTiposAvaliacaoAtivosLocal(database);
}
