/*
 * Maps a row with a description and a boolean status; `disciplina_id` is separate from the
 * record's own `id`.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class Disciplina extends Model {
  static table = Tables.disciplinas;

  @field('disciplina_id') disciplina_id!: string;
  @field('descricao') descricao!: string;
  @field('status') status!: boolean;
}
