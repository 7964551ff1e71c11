/*
 * Holds the Portuguese wording of the list, for the screen and the shared text alike.
 */
import type { RegrasFrequencia } from '../../../services/assiduidade';

/**
 * Only 1 takes the singular, so 0 gives "0 dias".
 */
const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

export const texts = {
  title: 'Busca ativa',
  subtitle: (turma: string) => `Alunos da ${turma} para a busca ativa`,
  // The numbers come from the rule object, so the sentence follows a change of the limits. The two
  // conditions are alternatives: meeting either is enough.
  regra: (r: RegrasFrequencia) =>
    `Entram na lista os alunos com ${plural(r.buscaAtivaConsecutivas, 'dia seguido', 'dias seguidos')} de falta, ou ${plural(r.buscaAtivaFaltas, 'dia', 'dias')} de falta nos últimos ${r.buscaAtivaDias} dias, em qualquer disciplina da turma.`,
  nenhum: 'Nenhum aluno da turma está na regra da busca ativa.',
  seguidas: (n: number) => `${plural(n, 'dia seguido', 'dias seguidos')} de falta`,
  noPeriodo: (n: number, dias: number) =>
    `${plural(n, 'dia', 'dias')} de falta nos últimos ${dias} dias`,
  datas: 'Faltas em: ',
  compartilhar: 'Compartilhar lista',
  erroTitulo: 'Erro',
  erro: 'Não foi possível compartilhar a lista.',
  textoTitulo: (turma: string, hoje: string) => `Busca ativa - ${turma} - ${hoje}`,
} as const;
