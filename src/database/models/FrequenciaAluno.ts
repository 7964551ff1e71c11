/*
 * Maps one student's attendance on one lesson date: `presente` is true, false, or null while not
 * marked, and `sync` stays false while the mark is pending.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class FrequenciaAluno extends Model {
  static table = Tables.frequenciaaluno;

  @field('unidade_id') unidade_id!: string;
  @field('turma_id') turma_id!: string;
  @field('disciplina_id') disciplina_id!: string;
  @field('professor_id') professor_id!: string;
  @field('aluno_id') aluno_id!: string;
  @field('dataaula') dataaula!: string;
  @field('presente') presente!: boolean | null;
  @field('aulapresencial') aulapresencial!: boolean | null;
  @field('sync') sync!: boolean;
}
