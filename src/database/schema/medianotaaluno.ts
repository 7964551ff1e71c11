import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const mediaNotaAlunoSchema = tableSchema({
  name: Tables.medianotaaluno,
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
    // school year as decimal text here
    { name: 'anoletivo', type: 'string' },
    // the average
    { name: 'nota', type: 'number' },
  ],
});
