/**
 * Holds the one spelling of each table name that schemas, queries and tests share.
 */
export const Tables = {
  unidades: 'unidades',
  alunos: 'alunos',
  turmas: 'turmas',
  turmasalunos: 'turmasalunos',
  turmasdisciplinas: 'turmasdisciplinas',
  disciplinas: 'disciplinas',
  tipoAvaliacao: 'tipoAvaliacao',
  frequenciaaluno: 'frequenciaaluno',
  notaaluno: 'notaaluno',
  medianotaaluno: 'medianotaaluno',
} as const;

/**
 * The union of the values, not the keys; without `as const` it would widen to string.
 */
export type TableName = (typeof Tables)[keyof typeof Tables];
