/** The signed-in teacher. */
export interface AuthUser {
  name: string;
  perfil: string;
  /** As the teacher typed it, spaces included. */
  login: string;
  colaborador_id: number;
}

export const EMPTY_USER: AuthUser = { name: '', perfil: '', login: '', colaborador_id: 0 };

/**
 * Throws when the text is not valid JSON or parses to null, an array or a bare value. Missing
 * fields do not throw: {"name":"Ana"} gives empty perfil and login and a colaborador_id of 0.
 */
export function parseUser(stored: string): AuthUser {
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('stored user is not a record');
  }
  const record = value as Partial<AuthUser>;
  return {
    name: String(record.name ?? ''),
    perfil: String(record.perfil ?? ''),
    login: String(record.login ?? ''),
    colaborador_id: Number(record.colaborador_id ?? 0),
  };
}
