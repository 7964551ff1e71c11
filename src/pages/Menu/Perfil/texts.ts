export const texts = { titulo: 'Perfil' } as const;

/** The profile's fields, each with its label and placeholder. */
export const campoTexts = {
  nome: { label: 'Nome', placeholder: 'Nome' },
  tipo: { label: 'Perfil', placeholder: 'Tipo usuário' },
  login: { label: 'Login', placeholder: 'Login' },
} as const;
