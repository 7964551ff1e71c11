export const texts = {
  title: 'Frequências',
  subtitleStart: 'Lista de alunos da ',
  subtitleSeparator: ' - ',
  horario: 'Horário: ',
  situacao: 'Situação: ',
  presente: 'Presente',
  ausente: 'Ausente',
  semMarcacao: '-x-',
  errorTitle: 'Error',
  errorIdFrequencia: 'Erro na Frequência - Contate o administrador!',
} as const;

/** The switch's accessible name, so screen readers and browser tests find a student's switch. */
export const switchLabel = (nome: string) => `Presença de ${nome}`;
