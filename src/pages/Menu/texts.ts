export const texts = {
  saudacao: 'Olá ',
  perfil: 'Perfil',
  frequencias: 'Lançar Frequências',
  notas: 'Lançar Notas',
  sair: 'Sair',
  confirmTitle: 'Confirma',
  confirmMessage:
    'Ao deslogar para sera necessário estar conectado a internet para logar novamente !',
  cancelar: 'Cancelar',
  offlineTitle: 'Atenção',
  offlineMessage: 'Você precisa estar conectado a internet para deslogar do sistema !',
} as const;

/** What the menu says about the marks that wait to go up. */
export const statusTexts = {
  pendentes: 'Marcações aguardando envio',
  atrasoTitulo: 'Sincronize seus dados',
  atraso:
    'Há marcações aguardando envio há mais de 5 dias sem sincronização. Conecte-se à internet e sincronize para enviá-las ao servidor.',
} as const;

/** Added below the confirmation when marks the server refused will be discarded. */
export function refusedDiscardedText(count: number): string {
  return count === 1
    ? '1 lançamento recusado pelo servidor será descartado.'
    : `${count} lançamentos recusados pelo servidor serão descartados.`;
}

export interface SignOutCounts {
  /** Marks and grade sets that go up before the sign-out. */
  pending: number;
  /** Marks the server refused for good, dropped with the store. */
  refused?: number;
}

/** The sign-out confirmation: the fixed message, then what happens to the marks still held. */
export function signOutMessage(message: string, { pending, refused = 0 }: SignOutCounts): string {
  const lines = [message];
  if (pending > 0) {
    lines.push(
      pending === 1
        ? '1 marcação pendente será enviada antes de sair.'
        : `${pending} marcações pendentes serão enviadas antes de sair.`,
    );
  }
  if (refused > 0) lines.push(refusedDiscardedText(refused));
  return lines.join('\n\n');
}
