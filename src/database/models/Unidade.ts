/*
 * Maps a school unit's name and its `unidade_id`, distinct from the record's `id`.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class Unidade extends Model {
  static table = Tables.unidades;

  @field('unidade_id') unidade_id!: string;
  @field('nome') nome!: string;
}
