/*
 * Links a subject to a class, together with its weekday, start and end times, school year and
 * assessment period.
 */
import { Model, Relation } from '@nozbe/watermelondb';
import type { Associations } from '@nozbe/watermelondb/Model';
import { field, relation } from '@nozbe/watermelondb/decorators';

import { Tables } from '../tables';
import type Disciplina from './Disciplina';
import type Turma from './Turma';

export default class TurmaDisciplina extends Model {
  static table = Tables.turmasdisciplinas;

  /**
   * Joins in queries go through these entries, while the relations below load single records; both
   * use the same key columns, so a renamed column has to change in both places.
   */
  static associations: Associations = {
    [Tables.disciplinas]: { type: 'belongs_to', key: 'disciplina_id' },
    [Tables.turmas]: { type: 'belongs_to', key: 'turma_id' },
  };

  @field('turma_id') turma_id!: string;
  @field('disciplina_id') disciplina_id!: string;
  @field('nome') nome!: string;
  @field('horainicial') horainicial!: string;
  @field('horafinal') horafinal!: string;
  @field('anoletivo') anoletivo!: number;
  @field('calendario_id') calendario_id!: string;
  @field('periodoavaliacao_id') periodoavaliacao_id!: string;
  @field('unidade_id') unidade_id!: string;
  @field('diasemana') diasemana!: number;

  /**
   * Resolved by the record's `id`, which the stored `disciplina_id` must therefore match.
   */
  @relation(Tables.disciplinas, 'disciplina_id') disciplina!: Relation<Disciplina>;
  @relation(Tables.turmas, 'turma_id') turma!: Relation<Turma>;
}
