/** What the teacher is told when the server gives a mark no attendance record. */
export const texts = {
  errorTitle: 'Error',
  errorIdFrequencia: 'Erro na Frequência - Contate o administrador!',
} as const;
