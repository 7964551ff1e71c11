// The roll call's meter, apart from the other views of a class: the roll call loads with the
// app's start, the other views only when opened.
import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { fetchContagensAntesDeLocal } from '../../database/queries/contagens';
import { todayIso } from '../dates';
import type { Contagem } from './contagem';

export { comHoje, medirContagem, SEM_CONTAGEM, type Contagem } from './contagem';
export { regrasFrequencia } from './regras';

/** A class-subject pairing in a unit, as the attendance and grade flows hand it on. */
export interface Aula {
  turma_id: string;
  unidade_id: string;
  disciplina_id: string;
}

/**
 * Each student's marked lessons of the pairing before today, counted: the roll call adds
 * today's mark as the teacher makes it. One query for the whole class.
 */
export function fetchContagensAnterioresLocal(
  aula: Aula,
  db: Database = database,
): Promise<Map<string, Contagem>> {
  return fetchContagensAntesDeLocal(db, aula, todayIso());
}
