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

/** Where a save's grades go: one student of a class, for one subject. */
export interface NotaDestino {
  aluno: { id: string };
  turma: NotaTurmaInput;
  disciplina: NotaDisciplinaInput;
}
