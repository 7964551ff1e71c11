export const TEXTS = {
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
