import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { alert } from '../alert';
import type { LoginResponse } from '../api/contract';
import { AuthTokenError } from '../api/errors';
import { logDiagnostic } from '../log';
import type { PendingCounts } from '../session';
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
import type { StoreOwner } from './storeOwner';
import { StoredSessionUnreadable, readStoredSession, type ReadSession } from './stored';
import { rememberStoredTokens, updateTokens } from './tokens';
import { EMPTY_USER, type AuthUser } from './user';

export { getRefreshToken, updateTokens } from './tokens';
export { EMPTY_USER, type AuthUser } from './user';
export type { StoreOwner } from './storeOwner';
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
  /**
   * The phone would not let the stored session be read at start-up, while the store holds
   * pending marks: the app neither looks signed out nor lets anyone else sign in over them until
   * `retryRestore` reads it.
   */
  restoreFailed: boolean;
  /** Reads the stored session again, after a failed read at start-up. */
  retryRestore(): Promise<void>;
  /**
   * Rejects with `OtherTeachersMarks` when the store holds another teacher's pending marks: they
   * never go up, or count, as the new teacher's.
   */
  signIn(login: string, password: string): Promise<void>;
  /**
   * Drops the store of the teacher it belongs to, pending marks and all: a new teacher signs in
   * on this phone, after a confirmation that names how many are lost.
   */
  discardOtherTeachersMarks(): Promise<void>;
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

/**
 * A sign-in the server turned away for now, after too many failed ones (429): its message says
 * how long to wait, so the teacher does not take it for a wrong password.
 */
export class SignInThrottled extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInThrottled';
    Object.setPrototypeOf(this, SignInThrottled.prototype);
  }
}

/** Said when the server's 429 came without a message of its own. */
export const THROTTLED_WITHOUT_MESSAGE =
  'Muitas tentativas de acesso. Aguarde alguns minutos e tente de novo.';

function throttled(error: unknown): SignInThrottled | null {
  if (!(error instanceof AuthTokenError)) return null;
  const { failure } = error;
  if (failure.kind !== 'refused' || failure.status !== 429) return null;
  return new SignInThrottled(error.reason ?? THROTTLED_WITHOUT_MESSAGE);
}

/** A sign-in by a teacher other than the one whose pending marks the store holds. */
export class OtherTeachersMarks extends Error {
  constructor(
    readonly owner: StoreOwner,
    readonly pending: PendingCounts,
  ) {
    super("the store holds another teacher's pending marks");
    this.name = 'OtherTeachersMarks';
    Object.setPrototypeOf(this, OtherTeachersMarks.prototype);
  }
}

const anyPending = (counts: PendingCounts) => Object.values(counts).some((n) => n > 0);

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

interface RestoreSetters {
  setUser(user: AuthUser): void;
  setLoggedIn(loggedIn: boolean): void;
  setRestoreFailed(failed: boolean): void;
  setLoading(loading: boolean): void;
}

/**
 * The start-up restore, and its retry after the phone would not let the session be read: `read`
 * is the stored-session check (the one begun as the app loads, at the start), `wanted` whether
 * the auth service is still there to wait for the signed-in side.
 */
async function loadUserStorageData(
  read: () => Promise<ReadSession>,
  wanted: () => boolean,
  { setUser, setLoggedIn, setRestoreFailed, setLoading }: RestoreSetters,
): Promise<void> {
  try {
    const { user: storedUser, ended, unreadable, ...tokens } = await read();
    setRestoreFailed(false);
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
      const remote = await loadSignedInSide(wanted);
      remote.applyStoredTokens(tokens);
      // A store filled before its owner was kept in it belongs to the teacher signed in.
      if ((await remote.readStoreOwner().catch(() => undefined)) === null) {
        await remote.setStoreOwner(storedUser).catch(() => logDiagnostic('Store owner not stored'));
      }
      setUser(storedUser);
      setLoggedIn(true);
      remote.startSession('restored');
    }
  } catch (error) {
    logDiagnostic('Auth restore failed');
    // Unread is not signed out: over pending marks the app says so and offers to try again.
    if (error instanceof StoredSessionUnreadable) {
      const counts = await loadRemote()
        .then((remote) => remote.countPendingMarks())
        .catch(() => null);
      setRestoreFailed(counts === null || anyPending(counts));
    }
  } finally {
    setLoading(false);
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(() => !nobodyStoredYet());
  const [loggedIn, setLoggedIn] = useState(false);
  const [user, setUser] = useState<AuthUser>(EMPTY_USER);
  const [restoreFailed, setRestoreFailed] = useState(false);
  const { ended: sessionEnded, reauthShown } = useEndedSession();

  const mounted = useRef(false);

  const retryRestore = useCallback(async () => {
    setLoading(true);
    await loadUserStorageData(readStoredSession, () => mounted.current, {
      setUser,
      setLoggedIn,
      setRestoreFailed,
      setLoading,
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    let unsubscribe = () => {};
    // Every call to the server goes through the signed-in side, which is in before any is made.
    void remoteReady().then((remote) => {
      if (mounted.current) unsubscribe = remote.onSessionEnded(markSessionEnded);
    });
    resetEndedSessionState();
    void loadUserStorageData(takeStoredSessionRead, () => mounted.current, {
      setUser,
      setLoggedIn,
      setRestoreFailed,
      setLoading,
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      loadedRemote()?.leaveSession();
    };
  }, []);

  const signIn = useCallback(async (login: string, password: string) => {
    try {
      const remote = await loadRemote();
      const { apiPost, setAuthorization, startSession } = remote;
      const data = await apiPost('/login', { login: login.trim(), password });
      const { signedIn, token, refreshToken } = readLoginAnswer(data, login);
      // Another teacher's marks never go up, or count, under this one's account.
      const owner = await remote.readStoreOwner();
      if (owner !== null && owner.colaborador_id !== signedIn.colaborador_id) {
        const pending = await remote.countPendingMarks();
        if (anyPending(pending)) throw new OtherTeachersMarks(owner, pending);
        await remote.discardPreviousStore();
      }
      await remote.setStoreOwner(signedIn);
      setRestoreFailed(false);
      setUser(signedIn);
      setAuthorization(token);
      await secureStorage.setItem(TOKEN_KEY, JSON.stringify(token));
      await secureStorage.setItem(REFRESH_TOKEN_KEY, JSON.stringify(refreshToken));
      rememberStoredTokens(token, refreshToken);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(signedIn));
      clearSessionEnded();
      setLoggedIn(true);
      startSession('signedIn');
    } catch (error) {
      logDiagnostic('Erro Catch auth');
      if (error instanceof OtherTeachersMarks) throw error;
      throw throttled(error) ?? new Error();
    } finally {
      setLoading(false);
    }
  }, []);

  const reauthenticate = useCallback(
    async (password: string) => {
      const { apiPost, setAuthorization, resumeSession } = await loadRemote();
      const data = await apiPost('/login', { login: user.login.trim(), password }).catch(
        (error: unknown) => {
          throw throttled(error) ?? error;
        },
      );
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
  const discardOtherTeachersMarks = useCallback(
    () => loadRemote().then((remote) => remote.discardPreviousStore()),
    [],
  );
  const discardAndSignOut = useCallback(() => leave(true), [leave]);

  const value = useMemo<AuthState>(
    () => ({
      loading,
      loggedIn,
      user,
      sessionEnded,
      reauthShown,
      restoreFailed,
      retryRestore,
      signIn,
      discardOtherTeachersMarks,
      signOut,
      reauthenticate,
      showReauth,
      hideReauth,
      discardAndSignOut,
    }),
    [
      restoreFailed,
      retryRestore,
      discardOtherTeachersMarks,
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
