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
import type { LoginResponse } from '../api/contract';
import { AuthTokenError } from '../api/errors';
import { logDiagnostic } from '../log';
import { REFRESH_TOKEN_KEY, TELS_KEY, TOKEN_KEY, USER_KEY } from './keys';
import { loadedRemote, loadRemote, remoteReady } from './remoteChunk';
import { secureStorage } from './secureStorage';
import { nobodyStoredYet, takeStoredSessionRead } from './startRead';
import {
  clearSessionEnded,
  hideReauth,
  markSessionEnded,
  resetEndedSessionState,
  showReauth,
  useEndedSession,
} from './sessionEnded';
import { rememberStoredTokens, updateTokens } from './tokens';
import { EMPTY_USER, type AuthUser } from './user';

export { getRefreshToken, updateTokens } from './tokens';
export { EMPTY_USER, type AuthUser } from './user';
export { endedSessionState, showReauth, useEndedSession, WORK_WHILE_ENDED } from './sessionEnded';

export interface AuthState {
  loading: boolean;
  loggedIn: boolean;
  user: AuthUser;
  /**
   * The session can no longer be refreshed (its refresh token was refused, or the tokens are
   * gone): nothing reaches the server until the teacher signs in again. The store and every
   * pending mark are kept.
   */
  sessionEnded: boolean;
  /** The re-authentication screen is shown in place of the home tabs. */
  reauthShown: boolean;
  signIn(login: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Signs the same teacher in again with the password, keeping the store; the pending marks then
   * go up and the download follows. Rejects, with the session still ended, when the server
   * refuses the password, cannot be reached, or answers for another teacher.
   */
  reauthenticate(password: string): Promise<void>;
  /** Shows the re-authentication screen (from the menu, the sync tab...); only while ended. */
  showReauth(): void;
  /** Back to the home tabs with the session still ended, to keep working on the phone. */
  hideReauth(): void;
  /**
   * Signs out of an ended session without the upload: every pending mark is discarded. The
   * caller has the teacher confirm it first, naming how many (`countPendingMarks`).
   */
  discardAndSignOut(): Promise<void>;
}

export const SIGN_OUT_ERROR_TITLE = 'Atenção';
export const SIGN_OUT_ERROR_MESSAGE = 'Ocorreu um erro para deslogar o aplicativo. ';

const AuthContext = createContext<AuthState | null>(null);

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

// How long a stored session's start waits before it asks again for a signed-in side that did not
// arrive (the web preview's chunk, its server out of reach for a moment).
const REMOTE_RETRY_MS = 3000;

async function loadSignedInSide(wanted: () => boolean) {
  for (;;) {
    try {
      return await loadRemote();
    } catch (error) {
      if (!wanted()) throw error;
      await new Promise((resolve) => setTimeout(resolve, REMOTE_RETRY_MS));
    }
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(() => !nobodyStoredYet());
  const [loggedIn, setLoggedIn] = useState(false);
  const [user, setUser] = useState<AuthUser>(EMPTY_USER);
  const { ended: sessionEnded, reauthShown } = useEndedSession();

  useEffect(() => {
    let mounted = true;
    let unsubscribe = () => {};
    // Every call to the server goes through the signed-in side, which is in before any is made.
    void remoteReady().then((remote) => {
      if (mounted) unsubscribe = remote.onSessionEnded(markSessionEnded);
    });
    resetEndedSessionState();
    async function loadUserStorageData() {
      try {
        const { user: storedUser, ended, unreadable, ...tokens } = await takeStoredSessionRead();
        if (storedUser === null) {
          // Nobody is signed in; a token left behind still goes in the header, once the client is.
          if (tokens.token !== null)
            void remoteReady().then((remote) => remote.applyStoredTokens(tokens));
          if (unreadable) logDiagnostic('Auth restore failed');
        } else {
          // The tokens are gone (a browser tab closed, a keychain wiped) while the user stayed,
          // or the session had ended before the app was closed: it cannot reach the server, and
          // its marks wait for the password. Marked first, so the home tabs never show meanwhile.
          if (ended) markSessionEnded();
          // A stored session opens on the store: it waits for the signed-in side.
          const remote = await loadSignedInSide(() => mounted);
          remote.applyStoredTokens(tokens);
          setUser(storedUser);
          setLoggedIn(true);
          remote.startSession('restored');
        }
      } catch {
        logDiagnostic('Auth restore failed');
      } finally {
        setLoading(false);
      }
    }
    void loadUserStorageData();
    return () => {
      mounted = false;
      unsubscribe();
      loadedRemote()?.leaveSession();
    };
  }, []);

  const signIn = useCallback(async (login: string, password: string) => {
    try {
      const { apiPost, setAuthorization, startSession } = await loadRemote();
      const data = await apiPost('/login', { login: login.trim(), password });
      const { signedIn, token, refreshToken } = readLoginAnswer(data, login);
      setUser(signedIn);
      setAuthorization(token);
      await secureStorage.setItem(TOKEN_KEY, JSON.stringify(token));
      await secureStorage.setItem(REFRESH_TOKEN_KEY, JSON.stringify(refreshToken));
      rememberStoredTokens(token, refreshToken);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(signedIn));
      clearSessionEnded();
      setLoggedIn(true);
      startSession('signedIn');
    } catch {
      logDiagnostic('Erro Catch auth');
      throw new Error();
    } finally {
      setLoading(false);
    }
  }, []);

  const reauthenticate = useCallback(
    async (password: string) => {
      const { apiPost, setAuthorization, resumeSession } = await loadRemote();
      const data = await apiPost('/login', { login: user.login.trim(), password });
      const { signedIn, token, refreshToken } = readLoginAnswer(data, user.login);
      // The store holds this teacher's pending marks: they never go up under anyone else.
      if (signedIn.colaborador_id !== user.colaborador_id) {
        logDiagnostic('Re-authentication answered for another teacher');
        throw new Error();
      }
      setAuthorization(token);
      // Kept in memory for the session even when the protected storage refuses it.
      await updateTokens(token, refreshToken);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(signedIn)).catch(() => undefined);
      setUser(signedIn);
      clearSessionEnded();
      void resumeSession();
    },
    [user],
  );

  const leave = useCallback(async (discardPending: boolean) => {
    setLoading(true);
    const remote = await loadRemote().catch(() => null);
    if (remote === null) {
      alert(SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE);
      setLoading(false);
      return;
    }
    const { endSession, setAuthorization } = remote;
    const ended = await endSession(
      async () => {
        setLoggedIn(false);
        setUser(EMPTY_USER);
        setAuthorization(null);
        clearSessionEnded();
        try {
          await AsyncStorage.removeItem(USER_KEY);
          await AsyncStorage.removeItem(TELS_KEY);
          await secureStorage.removeItem(TOKEN_KEY);
          await secureStorage.removeItem(REFRESH_TOKEN_KEY);
        } catch {
          alert(SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE);
        }
      },
      { discardPending },
    ).catch(() => false);
    if (!ended) alert(SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE);
    setLoading(false);
  }, []);

  const signOut = useCallback(() => leave(false), [leave]);
  const discardAndSignOut = useCallback(() => leave(true), [leave]);

  const value = useMemo<AuthState>(
    () => ({
      loading,
      loggedIn,
      user,
      sessionEnded,
      reauthShown,
      signIn,
      signOut,
      reauthenticate,
      showReauth,
      hideReauth,
      discardAndSignOut,
    }),
    [
      loading,
      loggedIn,
      user,
      sessionEnded,
      reauthShown,
      signIn,
      signOut,
      reauthenticate,
      discardAndSignOut,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}
