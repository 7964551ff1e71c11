// The keys of the teacher's marks, defined once. An attendance row is one student's mark for one
// day of a class's subject in a unit; a grade set (the grades of one save and their average) is
// one student's for a class, unit, subject, assessment period and school year. The store, the
// download's replacement rules and the sandbox school server all read these lists; nothing here
// touches the store or the network, so the server can import it as it is.

/** The columns of an attendance row's key, by their names in the local store. */
export const FREQUENCIA_KEY = [
  'dataaula',
  'turma_id',
  'aluno_id',
  'disciplina_id',
  'unidade_id',
] as const;

/** The columns of a grade set's key (each grade and the average), by their local names. */
export const NOTA_KEY = [
  'aluno_id',
  'turma_id',
  'unidade_id',
  'disciplina_id',
  'periodoavaliacao_id',
  'anoletivo',
] as const;

export type FrequenciaKeyColumn = (typeof FREQUENCIA_KEY)[number];
export type NotaKeyColumn = (typeof NOTA_KEY)[number];
export type KeyColumn = FrequenciaKeyColumn | NotaKeyColumn;

/** One attendance row's key, each value as the store holds it (text). */
export type FrequenciaKey = Record<FrequenciaKeyColumn, string>;
/** One grade set's key, each value as the store holds it (text). */
export type NotaKey = Record<NotaKeyColumn, string>;

/** The same key columns under the school server's names, in its tables and its download lists. */
export const SERVER_COLUMN: Readonly<Record<KeyColumn, string>> = {
  dataaula: 'dataaula',
  turma_id: 'idturma',
  aluno_id: 'idaluno',
  disciplina_id: 'iddisciplina',
  unidade_id: 'idunidade',
  periodoavaliacao_id: 'idperiodoavaliacao',
  anoletivo: 'anoletivo',
};

type Row = object;
const valueAt = (row: Row, column: string): unknown =>
  (row as Record<string, unknown>)[column] ?? null;

/**
 * A text that two rows share exactly when they hold the same values in the key's columns (a
 * missing column counts as null). Values are compared as they are: 42 and "42" differ.
 */
export function keyText(columns: readonly KeyColumn[], row: Row): string {
  return JSON.stringify(columns.map((c) => valueAt(row, c)));
}

/** `keyText` of a row that names its columns as the school server does. */
export function serverKeyText(columns: readonly KeyColumn[], row: Row): string {
  return JSON.stringify(columns.map((c) => valueAt(row, SERVER_COLUMN[c])));
}

/** Only the key's columns of a row, each as text. */
export function pickKey<C extends KeyColumn>(
  columns: readonly C[],
  row: { readonly [K in C]: unknown },
): Record<C, string> {
  const key = {} as Record<C, string>;
  for (const c of columns) key[c] = String(row[c]);
  return key;
}

/**
 * The assessment type of the one pending grade row that stands for a grade set cleared while the
 * server could not be told: no assessment type has an empty id. The upload sends it as the
 * student's set with no grades, and the entry form never shows it.
 */
export const CLEARED_SET_TIPO = '';
