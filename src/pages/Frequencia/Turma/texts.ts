/**
 * Holds the screen's title and subtitle wording as read-only literals.
 */
export const texts = {
  title: 'Frequências',
  subtitle: 'Selecione uma unidade escolar para prosseguir.',
} as const;
