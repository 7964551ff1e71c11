import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const alunoSchema = tableSchema({
  name: Tables.alunos,
  columns: [
    // server id, equal to the record id
    { name: 'aluno_id', type: 'string' },
    // server id of the student's unit
    { name: 'unidade_id', type: 'string' },
    // the student's name
    { name: 'nome', type: 'string' },
  ],
});
