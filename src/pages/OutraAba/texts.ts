/**
 * Portuguese wording for both sides of a handover: `passando` for the tab giving the app up,
 * `aguardando` and `recusado` for the one asking.
 */
export const texts = {
  titulo: 'O Quadrel está aberto em outra aba',
  mensagem:
    'Use o app em uma aba de cada vez, para que as marcações de uma não se percam na outra.',
  usarAqui: 'Usar aqui',
  aguardando: 'Aguardando a outra aba guardar as marcações…',
  passando: 'Guardando as marcações para abrir o app na outra aba…',
  recusado:
    'A outra aba não conseguiu guardar as marcações e continua com o app. Veja o aviso nela.',
} as const;
