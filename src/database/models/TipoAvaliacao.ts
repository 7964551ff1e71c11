/*
 * Maps a kind of assessment, with a numeric `ordem` and a boolean status beside its description
 * and its identifier.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class TipoAvaliacao extends Model {
  static table = Tables.tipoAvaliacao;

  @field('tipoavaliacao_id') tipoavaliacao_id!: string;
  @field('descricao') descricao!: string;
  @field('ordem') ordem!: number;
  @field('status') status!: boolean;
}
