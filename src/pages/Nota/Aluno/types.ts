/** One enrolled student of the grade list, with the stored average for the subject. */
export interface AlunoNotaItem {
  id: string;
  nome: string;
  /** Shortest decimal text of the stored average, or "-x-". */
  media: string;
  anoLetivo: string;
  disciplina_id: string;
}

/** The class of the grade entry, as the student list hands it on. */
export interface NotaTurmaInput {
  /** The class's `turma_id`, not the pairing's record id. */
  id: string;
  periodoavaliacao_id: string;
  unidade_id: string;
  anoletivo: string;
  ordemperiodo: string;
}

export interface NotaDisciplinaInput {
  id: string;
  nome: string;
}

export interface TipoAvaliacaoItem {
  id: string;
  nome: string;
}
