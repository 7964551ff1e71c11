/*
 * Holds the Portuguese wording of the sync tab, grouped by the section that shows it. Fixed
 * phrases are plain strings, while those that depend on a count, a date or a name are functions
 * that also settle plurals and missing values. The components' tests match many of these strings
 * literally, so rewording one can break them.
 */
import { dateTimeBr, howLongAgo } from '../../../services/dates';

export const texts = {
  titulo: 'Sincronização',
  instrucao: 'Para sincronizar dados clique no botão Sincronizar.',
  botao: 'Sincronizar dados',
  offlineTitle: 'Atenção',
  offlineMessage: 'Você precisa estar conectado a internet para realizar sincronização de dados !',
  successTitle: 'Sucesso',
  successMessage: 'Sincronização realizada com sucesso.',
} as const;

/** What the tab says about the marks, above the design's instruction. */
export const statusTexts = {
  pendentesTitulo: 'Aguardando envio',
  // Only exactly 1 takes the singular, so zero reads '0 frequências pendentes'.
  frequencias: (n: number) => (n === 1 ? '1 frequência pendente' : `${n} frequências pendentes`),
  notas: (n: number) =>
    n === 1 ? '1 lançamento de notas pendente' : `${n} lançamentos de notas pendentes`,
  ultimaTitulo: 'Última sincronização',
  // Both arguments are passed in, so the elapsed part is as fresh as the caller's now. A sync just
  // finished ends in '(agora mesmo)'.
  ultima: (at: number, now: number) => `${dateTimeBr(at)} (${howLongAgo(at, now)})`,
  nunca: 'Nenhuma sincronização realizada neste aparelho.',
} as const;

/** The sync tab's notice of an ended session. */
export const sessionEndedTexts = {
  titulo: 'Sessão encerrada',
  explicacao:
    'Nada chega ao servidor até você entrar de novo. As marcações pendentes continuam guardadas no aparelho.',
  botao: 'Entrar novamente',
} as const;

/** The marks the server refused for good. */
export const refusedTexts = {
  titulo: 'Recusados pelo servidor',
  explicacao:
    'Estes lançamentos não serão enviados de novo. Confira-os com a secretaria da escola.',
  // Period '2' and year '2026' give 'notas do período 2 de 2026'; an empty year leaves 'notas do
  // período 2'.
  nota: (periodo: string, anoletivo: string) =>
    `notas do período ${periodo}${anoletivo ? ` de ${anoletivo}` : ''}`,
  semNome: '(sem nome)',
} as const;

/** The marks that wait, listed under the counts, one group per class. */
export const pendingListTexts = {
  // A missing class keeps its place as '(sem nome)', while a missing subject is dropped along with
  // its dash.
  grupo: (turma: string, disciplina: string) =>
    [turma || '(sem nome)', disciplina].filter(Boolean).join(' - '),
  quantos: (n: number) => (n === 1 ? '1 pendente' : `${n} pendentes`),
  presente: 'Presente',
  ausente: 'Ausente',
  semMarcacao: 'Sem marcação',
  notasApagadas: 'notas apagadas',
  // An empty type falls back to the word 'Nota', so a grade of 6.5 reads 'Nota 6.5'.
  nota: (tipo: string, nota: number) => `${tipo || 'Nota'} ${nota}`,
  semNome: '(sem nome)',
} as const;

/** The marks the server's data contradicted after more than one upload, and the teacher's choice. */
export const unconfirmedTexts = {
  titulo: 'Não confirmados pelo servidor',
  explicacao:
    'Estes lançamentos foram enviados mais de uma vez, mas o servidor continua com outro valor. Escolha qual deve valer.',
  noAparelho: (valor: string) => `No aparelho: ${valor}`,
  noServidor: (valor: string) => `No servidor: ${valor}`,
  naoPresencial: 'aula não presencial',
  semLancamento: 'sem lançamento',
  enviar: 'Enviar de novo',
  usarServidor: 'Usar o valor do servidor',
  confirmarTitulo: 'Usar o valor do servidor',
  // An empty name would leave a gap in the sentence, so the caller passes the '(sem nome)'
  // placeholder instead.
  confirmarMensagem: (quem: string) =>
    `O lançamento do aparelho para ${quem} será substituído pelo que está no servidor.`,
  confirmar: 'Substituir',
  cancelar: 'Cancelar',
} as const;
