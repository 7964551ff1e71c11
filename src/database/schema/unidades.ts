import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const unidadeSchema = tableSchema({
  name: Tables.unidades,
  columns: [
    // server id as decimal text, equal to the record id
    { name: 'unidade_id', type: 'string' },
    // shown in the unit pickers
    { name: 'nome', type: 'string' },
  ],
});
