import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { alert } from '../alert';
import { apiPost, setAuthorization } from '../api/client';
import type { LoginResponse } from '../api/contract';
import { AuthTokenError } from '../api/errors';
import { logDiagnostic } from '../log';
import { endSession, leaveSession, startSession } from '../session';
import { REFRESH_TOKEN_KEY, TELS_KEY, TOKEN_KEY, USER_KEY } from './keys';
import { secureStorage } from './secureStorage';

export { getRefreshToken, updateTokens } from './tokens';

/** The signed-in teacher. */
export interface AuthUser {
  name: string;
  perfil: string;
  /** As the teacher typed it, spaces included. */
  login: string;
  colaborador_id: number;
}

export interface AuthState {
  loading: boolean;
  loggedIn: boolean;
  user: AuthUser;
  signIn(login: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

export const EMPTY_USER: AuthUser = { name: '', perfil: '', login: '', colaborador_id: 0 };

export const SIGN_OUT_ERROR_TITLE = 'Atenção';
export const SIGN_OUT_ERROR_MESSAGE = 'Ocorreu um erro para deslogar o aplicativo. ';

const AuthContext = createContext<AuthState | null>(null);

function parseUser(stored: string): AuthUser {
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

/**
 * The user and the token pair from a "/login" answer, or `AuthTokenError` with an unusable body:
 * the teacher's id goes on every roll-call row and the name on the home menu.
 */
function readLoginAnswer(data: LoginResponse, login: string) {
  const unusable = () => new AuthTokenError({ kind: 'unusableBody' });
  const { usuario, token, refresh_token: refreshToken } = (data ?? {}) as Partial<LoginResponse>;
  const colaborador: Partial<LoginResponse['usuario']['colaborador']> | undefined =
    usuario?.colaborador;
  if (!colaborador) throw unusable();
  const id: unknown = colaborador.id;
  const colaboradorId =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') throw unusable();
  if (typeof colaborador.nome !== 'string' || !Number.isFinite(colaboradorId)) throw unusable();
  const signedIn: AuthUser = {
    name: colaborador.nome,
    perfil: usuario!.perfil,
    login,
    colaborador_id: colaboradorId,
  };
  return { signedIn, token, refreshToken };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(true);
  const [loggedIn, setLoggedIn] = useState(false);
  const [user, setUser] = useState<AuthUser>(EMPTY_USER);

  useEffect(() => {
    async function loadUserStorageData() {
      try {
        const storedUser = await AsyncStorage.getItem(USER_KEY);
        const storedToken = await secureStorage.getItem(TOKEN_KEY);
        if (storedToken !== null) {
          const token: unknown = JSON.parse(storedToken);
          if (typeof token === 'string') setAuthorization(token);
        }
        if (storedUser !== null) {
          setUser(parseUser(storedUser));
          setLoggedIn(true);
          startSession('restored');
        }
      } catch {
        logDiagnostic('Auth restore failed');
      } finally {
        setLoading(false);
      }
    }
    void loadUserStorageData();
    return leaveSession;
  }, []);

  const signIn = useCallback(async (login: string, password: string) => {
    try {
      const data = await apiPost('/login', { login: login.trim(), password });
      const { signedIn, token, refreshToken } = readLoginAnswer(data, login);
      setUser(signedIn);
      setAuthorization(token);
      await secureStorage.setItem(TOKEN_KEY, JSON.stringify(token));
      await secureStorage.setItem(REFRESH_TOKEN_KEY, JSON.stringify(refreshToken));
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(signedIn));
      setLoggedIn(true);
      startSession('signedIn');
    } catch {
      logDiagnostic('Erro Catch auth');
      throw new Error();
    } finally {
      setLoading(false);
    }
  }, []);

  const signOut = useCallback(async () => {
    setLoading(true);
    const ended = await endSession(async () => {
      setLoggedIn(false);
      setUser(EMPTY_USER);
      setAuthorization(null);
      try {
        await AsyncStorage.removeItem(USER_KEY);
        await AsyncStorage.removeItem(TELS_KEY);
        await secureStorage.removeItem(TOKEN_KEY);
        await secureStorage.removeItem(REFRESH_TOKEN_KEY);
      } catch {
        alert(SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE);
      }
    }).catch(() => false);
    if (!ended) alert(SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE);
    setLoading(false);
  }, []);

  const value = useMemo<AuthState>(
    () => ({ loading, loggedIn, user, signIn, signOut }),
    [loading, loggedIn, user, signIn, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}
