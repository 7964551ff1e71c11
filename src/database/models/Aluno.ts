/*
 * Maps a student's row; `aluno_id` is a plain column, apart from WatermelonDB's own record `id`.
 */
import { Model } from '@nozbe/watermelondb';
import { field } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';

export default class Aluno extends Model {
  static table = Tables.alunos;

  @field('aluno_id') aluno_id!: string;
  @field('unidade_id') unidade_id!: string;
  @field('nome') nome!: string;
}
