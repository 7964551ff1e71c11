export const texts = {
  instrucao: 'Informe os seus dados para prosseguir:',
  login: 'Login',
  senha: 'Senha',
  entrar: 'Entrar',
  loginObrigatorio: 'Login é obrigatório',
  senhaObrigatoria: 'Senha é obrigatória',
  falhaTitle: 'Atenção',
  falhaMessage:
    'Os dados fornecidos para autenticação estão incorretos e certifique-se que está conectado a internet !',
} as const;

/** The screen that asks for the password again once a session can no longer be refreshed. */
export const reauthTexts = {
  titulo: 'Sessão encerrada',
  instrucao:
    'Sua sessão expirou. Digite a sua senha para entrar de novo: as marcações pendentes continuam guardadas no aparelho e serão enviadas assim que você entrar.',
  senha: 'Senha',
  senhaObrigatoria: 'Senha é obrigatória',
  entrar: 'Entrar',
  agoraNao: 'Agora não',
  descartar: 'Sair e descartar as pendências',
  descartarTitle: 'Descartar pendências',
  cancelar: 'Cancelar',
  confirmarDescarte: 'Descartar e sair',
} as const;

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The discard confirmation, naming how many pending marks will be lost. */
export function discardMessage({ frequencias, notas }: { frequencias: number; notas: number }) {
  if (frequencias + notas === 0) {
    return 'Não há marcações pendentes neste aparelho. Deseja sair?';
  }
  const parts = [
    frequencias > 0 ? plural(frequencias, 'marcação de frequência', 'marcações de frequência') : '',
    notas > 0 ? plural(notas, 'lançamento de notas', 'lançamentos de notas') : '',
  ].filter(Boolean);
  // "marcação" is feminine; a list that also holds "lançamentos" agrees in the masculine.
  const feminine = notas === 0;
  const one = frequencias + notas === 1;
  const lost = one
    ? feminine
      ? 'ainda não enviada será perdida'
      : 'ainda não enviado será perdido'
    : feminine
      ? 'ainda não enviadas serão perdidas'
      : 'ainda não enviados serão perdidos';
  return `${parts.join(' e ')} ${lost} para sempre. Deseja sair mesmo assim?`;
}
