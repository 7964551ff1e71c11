/** One class-subject pairing as the class lists show it and hand it on as "turma". */
export interface TurmaDisciplinaItem {
  id: string;
  turma_id: string;
  nome: string;
  anoletivo: number;
  /** "07:00 a 07:50": the lesson's times as the cards show them. */
  horario: string;
  disciplina: string;
  disciplina_id: string;
  horainicial: string;
  horafinal: string;
  calendario_id: string;
  periodoavaliacao_id?: string;
  unidade_id: string;
  diadehoje?: string;
  /** The attendance cards name the unit and the subject, which `disciplina` leaves empty there. */
  nomeUnidade?: string;
  nomeDisciplina?: string;
}
