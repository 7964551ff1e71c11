import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const turmaSchema = tableSchema({
  name: Tables.turmas,
  columns: [
    // server id, equal to the record id
    { name: 'turma_id', type: 'string' },
    // the class's name
    { name: 'nome', type: 'string' },
  ],
});
