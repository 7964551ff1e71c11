/**
 * Wording of the class summary, where each list of column names must match, in number and order,
 * the cells of the rows built for that table.
 */
export const texts = {
  title: 'Resumo da turma',
  // Without a subject the separator is dropped too.
  subtitle: (turma: string, disciplina: string) =>
    disciplina ? `${turma} - ${disciplina}` : turma,
  porDia: 'Presença por dia de aula',
  porDiaColunas: ['Data', 'Presentes', 'Faltas', 'Sem marcação', 'Presença'],
  faixas: 'Alunos por faixa de frequência',
  faixasColunas: ['Faixa', 'Alunos'],
  // The three bands share their limits without gap or overlap: with limits 75 and 80, exactly 80
  // belongs to acima.
  abaixo: (m: number) => `Abaixo de ${m}%`,
  perto: (m: number, ate: number) => `De ${m}% a menos de ${ate}%`,
  acima: (ate: number) => `${ate}% ou mais`,
  semAulas: 'Sem aulas',
  // limite is text because the caller has already put in the decimal comma.
  conselhoTutelar: (n: number, limite: string) =>
    n === 1
      ? `1 aluno com faltas acima de ${limite}% das aulas: a escola deve avisar o Conselho Tutelar.`
      : `${n} alunos com faltas acima de ${limite}% das aulas: a escola deve avisar o Conselho Tutelar.`,
  medias: 'Médias do período',
  mediasColunas: ['Média', 'Alunos'],
  faixaMedia: (de: number, ate: number) => `${de} a ${ate}`,
  semMedia: (n: number) => (n === 1 ? '1 aluno ainda sem média.' : `${n} alunos ainda sem média.`),
  nenhumaAula: 'Nenhuma aula registrada ainda nesta turma e disciplina.',
  diario: 'Diário de classe',
  exportarPdf: 'Exportar PDF',
  exportarCsv: 'Exportar CSV',
  erroTitulo: 'Erro',
  erroExportar: 'Não foi possível exportar o diário.',
} as const;
