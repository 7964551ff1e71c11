import type { AulaDoDia } from '../../../services/frequencia';
import type { TurmaDisciplinaItem } from '../../../services/turmaDisciplina';
import { horarioDe } from '../../turmaDisciplina';

/**
 * A timetable entry as the attendance cards show it: today's date, and the unit's and subject's
 * names beside the pairing's own fields, where `disciplina` stays empty as the roll call expects.
 */
type Aula = Omit<AulaDoDia, 'nomeUnidade' | 'nomeDisciplina'> &
  Partial<Pick<AulaDoDia, 'nomeUnidade' | 'nomeDisciplina'>>;

export function toTurmaDisciplinaItem(td: Aula, diadehoje: string): TurmaDisciplinaItem {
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
    nomeUnidade: td.nomeUnidade,
    nomeDisciplina: td.nomeDisciplina,
  };
}
