import type { ErroCampo } from '../../../services/notas';
import { PERIODOS } from '../Inicio/SelectPeriodoavaliacao';

export const texts = {
  titulo: 'Notas',
  lista: 'Lista de alunos da ',
  nenhum: 'Nenhum aluno encontrado com esse nome.',
} as const;

/** A student's card. */
export const alunoNotaTexts = {
  anoLetivo: 'Ano letivo: ',
  media: 'Média: ',
  lancar: 'Lançar',
  /** No average yet, or one of 0. */
  semValor: '-x-',
  /** The name's accessible label: it opens the student's history. */
  historico: 'Ver histórico de ',
} as const;

/** The grade form. */
export const lancamentoTexts = {
  lancar: 'Lançar nota do aluno(a) ',
  placeholder: 'Informe a nota do(a) ',
  salvar: 'Salvar',
} as const;

/** The alert of a refused form. */
export const erroTexts = {
  titulo: 'Erro',
  maximo: 'O valor máximo permitido é 10',
  soma: 'Verifique os valores informados estão corretos e a soma nao deve ultrapassar 10',
} as const;

/** The message under a field that a refused save marked. */
export const campoTexts: Record<ErroCampo, string> = {
  acimaDeDez: 'Nota acima de 10.',
  invalido: 'Valor inválido: informe um número de 0 a 10.',
  soma: 'Com esta nota a média passa de 10.',
};

/** The term picked on the first grade screen, as the list and the entry name it. */
export function periodoLinha(ordemperiodo: string): string {
  const nome = PERIODOS.find((p) => p.value === ordemperiodo)?.label ?? ordemperiodo;
  return `Período: ${nome}`;
}

/** What became of a save, said briefly under the list. */
export const salvoTexts = {
  enviadas: 'Notas enviadas',
  guardadas: 'Notas guardadas no aparelho: serão enviadas na próxima sincronização.',
} as const;

/** Leaving the entry with grades typed and not saved. */
export const descartarTexts = {
  titulo: 'Atenção',
  mensagem: 'As notas digitadas ainda não foram salvas. Deseja sair sem salvar?',
  continuar: 'Continuar editando',
  sair: 'Sair sem salvar',
} as const;
