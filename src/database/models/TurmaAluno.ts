/*
 * Links a student to a class for a school year.
 */
import { Model, Relation } from '@nozbe/watermelondb';
import type { Associations } from '@nozbe/watermelondb/Model';
import { field, relation } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';
import type Aluno from './Aluno';
import type Turma from './Turma';

export default class TurmaAluno extends Model {
  static table = Tables.turmasalunos;

  static associations: Associations = {
    [Tables.alunos]: { type: 'belongs_to', key: 'aluno_id' },
    [Tables.turmas]: { type: 'belongs_to', key: 'turma_id' },
  };

  @field('aluno_id') aluno_id!: string;
  @field('turma_id') turma_id!: string;
  @field('anoletivo') anoletivo!: number;

  /**
   * A relation finds its record by WatermelonDB's `id`, so the value stored in `aluno_id` must
   * equal the `id` of the `Aluno` record, and likewise for `turma_id`.
   */
  @relation(Tables.alunos, 'aluno_id') aluno!: Relation<Aluno>;
  @relation(Tables.turmas, 'turma_id') turma!: Relation<Turma>;
}
