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
