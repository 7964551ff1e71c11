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
  return `${pendingText({ frequencias, notas })} ${lost} para sempre. Deseja sair mesmo assim?`;
}

/** The start-up could not read the stored session while the store holds pending marks. */
export const unreadableTexts = {
  titulo: 'Não foi possível abrir a sua sessão',
  instrucao:
    'O aparelho não permitiu ler a sua sessão guardada. As marcações pendentes continuam guardadas neste aparelho. Se ele estiver bloqueado, desbloqueie-o e tente de novo.',
  tentar: 'Tentar de novo',
} as const;

/** How many pending marks, as the sync tab counts them: "3 marcações de frequência e 1 lançamento de notas". */
export function pendingText({ frequencias, notas }: { frequencias: number; notas: number }) {
  return [
    frequencias > 0 ? plural(frequencias, 'marcação de frequência', 'marcações de frequência') : '',
    notas > 0 ? plural(notas, 'lançamento de notas', 'lançamentos de notas') : '',
  ]
    .filter(Boolean)
    .join(' e ');
}

/** A sign-in over the pending marks of another teacher. */
export const otherTeacherTexts = {
  titulo: 'Marcações de outro professor',
  mensagem: (nome: string, pendentes: string) =>
    `Este aparelho guarda ${pendentes} de ${nome} ainda não enviados ao servidor. Só ${nome} pode enviá-los: entre como ${nome}, ou descarte-os para entrar com a sua conta.`,
  entrarComo: (nome: string) => `Entrar como ${nome}`,
  descartar: 'Descartar',
  cancelar: 'Cancelar',
  confirmarTitulo: 'Descartar marcações',
  confirmarMensagem: (nome: string, pendentes: string) =>
    `${pendentes} de ${nome} serão perdidos para sempre. Deseja descartá-los e entrar?`,
  confirmar: 'Descartar e entrar',
} as const;
