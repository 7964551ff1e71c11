import { PERIODOS } from '../Inicio/SelectPeriodoavaliacao';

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
