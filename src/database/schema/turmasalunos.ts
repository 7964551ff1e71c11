import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const turmaAlunoSchema = tableSchema({
  name: Tables.turmasalunos,
  columns: [
    // record id of an alunos record
    { name: 'aluno_id', type: 'string' },
    // record id of a turmas record
    { name: 'turma_id', type: 'string' },
    // school year, a number here
    { name: 'anoletivo', type: 'number' },
  ],
});
