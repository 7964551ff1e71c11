import type { TurmaDisciplinaItem } from '../../../controls/types';
import type { TurmaDisciplina } from '../../../database/models';

/** A timetable entry as the attendance cards show it: no subject name, today's date. */
export function toTurmaDisciplinaItem(td: TurmaDisciplina, diadehoje: string): TurmaDisciplinaItem {
  return {
    id: td.id,
    turma_id: td.turma_id,
    nome: td.nome,
    anoletivo: td.anoletivo,
    horario: `${td.horainicial.substring(0, 5)} a ${td.horafinal.substring(0, 5)}`,
    disciplina: '',
    disciplina_id: td.disciplina_id,
    horainicial: td.horainicial,
    horafinal: td.horafinal,
    calendario_id: td.calendario_id,
    unidade_id: td.unidade_id,
    diadehoje,
  };
}
