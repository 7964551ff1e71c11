/*
 * Maps one grade of a student, placed by class, subject, period and assessment type; a row with
 * `sync` false is one the store still holds as pending.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class NotaAluno extends Model {
  static table = Tables.notaaluno;

  @field('aluno_id') aluno_id!: string;
  @field('unidade_id') unidade_id!: string;
  @field('turma_id') turma_id!: string;
  @field('disciplina_id') disciplina_id!: string;
  @field('periodoavaliacao_id') periodoavaliacao_id!: string;
  @field('tipoavaliacao_id') tipoavaliacao_id!: string;
  @field('anoletivo') anoletivo!: string;
  @field('nota') nota!: number;
  @field('sync') sync!: boolean;
}
