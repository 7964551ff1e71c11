import { texts as markTexts } from '../../../services/frequencia/texts';

export const texts = {
  title: 'Frequências',
  subtitleStart: 'Lista de alunos da ',
  subtitleSeparator: ' - ',
  horario: 'Horário: ',
  situacao: 'Situação: ',
  presente: 'Presente',
  ausente: 'Ausente',
  semMarcacao: '-x-',
  ...markTexts,
} as const;

/** The switch's accessible name, so screen readers and browser tests find a student's switch. */
export const switchLabel = (nome: string) => `Presença de ${nome}`;

/** The word beside the switch: absent and not yet marked look alike in the switch alone. */
export const marcaTexts = {
  presente: 'Presente',
  ausente: 'Ausente',
  semMarcacao: 'Sem marcação',
} as const;

export const contagemTexts = {
  presentes: (n: number) => `Presentes: ${n}`,
  ausentes: (n: number) => `Ausentes: ${n}`,
  semMarcacao: (n: number) => `Sem marcação: ${n}`,
} as const;

export const marcarTodosTexts = {
  botao: 'Marcar todos como presentes',
  titulo: 'Marcar todos como presentes',
  mensagem: (n: number) =>
    n === 1
      ? 'O aluno sem marcação será marcado como presente. Quem já tem marcação não muda.'
      : `Os ${n} alunos sem marcação serão marcados como presentes. Quem já tem marcação não muda.`,
  /** When every student has a mark: the absent ones are offered instead. */
  mensagemAusentes: (n: number) =>
    n === 1
      ? 'O aluno marcado como ausente será marcado como presente. Quem está presente não muda.'
      : `Os ${n} alunos marcados como ausentes serão marcados como presentes. Quem está presente não muda.`,
  cancelar: 'Cancelar',
  confirmar: 'Marcar',
} as const;

export const buscaTexts = {
  nenhum: 'Nenhum aluno encontrado com esse nome.',
} as const;
