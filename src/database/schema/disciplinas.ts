import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const disciplinaSchema = tableSchema({
  name: Tables.disciplinas,
  columns: [
    // server id, equal to the record id
    { name: 'disciplina_id', type: 'string' },
    // the subject's name
    { name: 'descricao', type: 'string' },
    // the server's active flag
    { name: 'status', type: 'boolean' },
  ],
});
