import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const tipoavaliacaoSchema = tableSchema({
  name: Tables.tipoAvaliacao,
  columns: [
    // server id, equal to the record id
    { name: 'tipoavaliacao_id', type: 'string' },
    // label of the type's grade field
    { name: 'descricao', type: 'string' },
    // the server's order number
    { name: 'ordem', type: 'number' },
    // the server's active flag; the grade entry shows active types only
    { name: 'status', type: 'boolean' },
  ],
});
