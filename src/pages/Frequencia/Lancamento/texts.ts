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

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/** Whole percent, never rounded up: 74.9% must not read as 75%. */
export const percentualTexto = (p: number) => `${Math.floor(p + 1e-9)}%`;

/** The attendance meter beside each student's switch. */
export const medidorTexts = {
  resumo: (percentual: number, faltas: number, aulas: number, desde: string) =>
    `${percentualTexto(percentual)} · ${plural(faltas, 'falta', 'faltas')} em ${plural(aulas, 'aula', 'aulas')} desde ${desde}`,
  semAulas: 'Nenhuma aula registrada ainda',
  restantes: (n: number, minima: number) =>
    n === 0
      ? `Mais uma falta deixa abaixo de ${minima}%`
      : `Ainda pode faltar ${plural(n, 'aula', 'aulas')} sem ficar abaixo de ${minima}%`,
  atencao: 'Atenção: ',
  risco: (minima: number) => `Em risco: abaixo de ${minima}%`,
  abrirAluno: (nome: string) => `Ver histórico de ${nome}`,
} as const;

export const acoesTexts = {
  buscaAtiva: 'Busca ativa',
  resumo: 'Resumo e diário',
} as const;
