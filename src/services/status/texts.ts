/** What the teacher is told when the browser could not save the marks. */
export const texts = {
  naoGuardadaTitulo: 'Atenção',
  naoGuardadaMensagem:
    'Não foi possível guardar as últimas marcações neste navegador (o espaço de armazenamento pode estar cheio). Elas aparecem como "Não guardada" e o app tenta guardá-las de novo: não feche nem recarregue esta aba até o aviso sumir.',
} as const;
