/**
 * Wording of the first grade screen and its term picker. The order of trimestres matters: the
 * picker reads them by position, pairing index 0 with value '1'.
 */
export const texts = {
  titulo: 'Notas',
  instrucao: 'Selecione uma unidade escolar e o período para prosseguir',
  selecionar: 'Selecionar',
  rodape:
    'Selecione a unidade escolar, período, turma e disciplinas para lançar as notas por aluno.',
  atencao: 'Atenção',
  semUnidade: 'Selecione a unidade',
  semPeriodo: 'Selecione um período de avaliação da ordem!',
} as const;

/** The term picker: its empty entry and the three terms. */
export const periodoTexts = {
  label: 'Selecione um período de avaliação',
  trimestres: ['1° Trimestre', '2° Trimestre', '3° Trimestre'],
} as const;
