/*
 * Maps a class to its name, with `turma_id` kept apart from the record's `id`.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class Turma extends Model {
  static table = Tables.turmas;

  @field('turma_id') turma_id!: string;
  @field('nome') nome!: string;
}
