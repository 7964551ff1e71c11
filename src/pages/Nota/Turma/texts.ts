/**
 * Portuguese title and prompt shown above the grade tab's class list.
 */
export const texts = {
  titulo: 'Notas',
  instrucao: 'Selecione uma unidade escolar para prosseguir.',
} as const;
