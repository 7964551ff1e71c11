import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const notaAlunoSchema = tableSchema({
  name: Tables.notaaluno,
  columns: [
    // server id of the student
    { name: 'aluno_id', type: 'string' },
    // server id of the unit
    { name: 'unidade_id', type: 'string' },
    // server id of the class
    { name: 'turma_id', type: 'string' },
    // server id of the subject
    { name: 'disciplina_id', type: 'string' },
    // server id of the assessment period
    { name: 'periodoavaliacao_id', type: 'string' },
    // server id of the assessment type
    { name: 'tipoavaliacao_id', type: 'string' },
    // school year as decimal text here
    { name: 'anoletivo', type: 'string' },
    // the grade
    { name: 'nota', type: 'number' },
    // true: the server has it; false: pending upload
    { name: 'sync', type: 'boolean' },
  ],
});
