/**
 * Holds the Portuguese wording of the unit-choosing screen, its alert included, as read-only
 * literals.
 */
export const texts = {
  title: 'Frequências',
  subtitle: 'Selecione uma unidade escolar para prosseguir',
  select: 'Selecionar',
  alertTitle: 'Atenção',
  alertMessage: 'Selecione a unidade',
  footer: 'Selecione a unidade escolar, turma e disciplinas para lançar as frequências por aluno.',
} as const;
