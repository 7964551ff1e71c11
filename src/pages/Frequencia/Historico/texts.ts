/**
 * Holds the Portuguese wording of the student's history. `pendente` brings its own separator, so
 * it is appended directly to a mark or grade.
 */
export const texts = {
  title: 'Histórico do aluno',
  subtitle: (nome: string, turma: string) => `${nome} · ${turma}`,
  somenteLeitura: 'Somente leitura: as presenças são marcadas na chamada.',
  porDisciplina: 'Frequência por disciplina',
  ultimasAulas: 'Últimas aulas',
  notas: 'Notas e médias',
  semAulas: 'Nenhuma aula registrada ainda.',
  semNotas: 'Nenhuma nota lançada ainda.',
  presente: 'Presente',
  ausente: 'Ausente',
  semMarcacao: 'Sem marcação',
  pendente: ' · não enviada',
  periodo: (disciplina: string, periodo: string) => `${disciplina} · período ${periodo}`,
  media: 'Média: ',
  // Takes text, not a number: the caller has already put in the decimal comma.
  conselhoTutelar: (limite: string) =>
    `Faltas acima de ${limite}% das aulas: a escola deve avisar o Conselho Tutelar.`,
  semMedia: '-x-',
} as const;
