import { tableSchema } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export const turmaDisciplinaSchema = tableSchema({
  name: Tables.turmasdisciplinas,
  columns: [
    // record id of a turmas record
    { name: 'turma_id', type: 'string' },
    // record id of a disciplinas record
    { name: 'disciplina_id', type: 'string' },
    // the class's name as the server sends it with the timetable entry
    { name: 'nome', type: 'string' },
    // start time of day, "HH:mm:ss"
    { name: 'horainicial', type: 'string' },
    // end time of day
    { name: 'horafinal', type: 'string' },
    // school year, a number here
    { name: 'anoletivo', type: 'number' },
    // server id of the school calendar
    { name: 'calendario_id', type: 'string' },
    // server id of the assessment period
    { name: 'periodoavaliacao_id', type: 'string' },
    // server id of the unit
    { name: 'unidade_id', type: 'string' },
    // 0 Sunday … 6 Saturday
    { name: 'diasemana', type: 'number' },
  ],
});
