/**
 * What `./store` shows when the browser cannot keep the store, and when saving before a hand-over
 * fails and the tab stays.
 */
export const texts = {
  semArmazenamentoTitulo: 'Atenção',
  semArmazenamentoMensagem:
    'Este navegador não permite que o app guarde dados (por exemplo, numa janela anônima). As marcações e notas feitas aqui se perdem quando a aba for fechada.',
  naoPassouTitulo: 'Atenção',
  naoPassouMensagem:
    'O app foi pedido em outra aba, mas as marcações desta aba não puderam ser guardadas neste navegador. O app continua aberto aqui.',
} as const;
