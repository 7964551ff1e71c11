import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const frequenciaAlunoSchema = tableSchema({
  name: Tables.frequenciaaluno,
  columns: [
    // server id of the unit
    { name: 'unidade_id', type: 'string' },
    // server id of the class
    { name: 'turma_id', type: 'string' },
    // server id of the subject
    { name: 'disciplina_id', type: 'string' },
    // server id of the teacher who marked
    { name: 'professor_id', type: 'string' },
    // server id of the student
    { name: 'aluno_id', type: 'string' },
    // lesson date, "yyyy-MM-dd"
    { name: 'dataaula', type: 'string' },
    // true present, false absent, null not yet marked
    { name: 'presente', type: 'boolean', isOptional: true },
    // true in-person lesson, null not yet set
    { name: 'aulapresencial', type: 'boolean', isOptional: true },
    // true: the server has it; false: pending upload
    { name: 'sync', type: 'boolean' },
  ],
});
