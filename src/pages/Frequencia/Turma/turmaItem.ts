import type { AulaDoDia } from '../../../services/frequencia';
import type { TurmaDisciplinaItem } from '../../../services/turmaDisciplina';
import { horarioDe } from '../../turmaDisciplina';

/** A timetable entry as the attendance cards show it: no subject name, today's date. */
export function toTurmaDisciplinaItem(td: AulaDoDia, diadehoje: string): TurmaDisciplinaItem {
  return {
    id: td.id,
    turma_id: td.turma_id,
    nome: td.nome,
    anoletivo: td.anoletivo,
    horario: horarioDe(td),
    disciplina: '',
    disciplina_id: td.disciplina_id,
    horainicial: td.horainicial,
    horafinal: td.horafinal,
    calendario_id: td.calendario_id,
    unidade_id: td.unidade_id,
    diadehoje,
  };
}
