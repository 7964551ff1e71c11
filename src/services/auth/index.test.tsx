/*
 * Drives the real AuthProvider through its hook, against a local HTTP server and a test database,
 * with the upload mocked. A session is observed in several places at once: the hook's state, the
 * client's default Authorization header, AsyncStorage, the secure store and the database rows. The
 * tests follow its life from restore at start-up through sign-in and sign-out to a session the
 * server has refused. Stored values must be in place before mount, because the provider reads them
 * as it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { makeAluno, makeFrequencia } from '../../../test/factories';
import { startTestServer, type Reply, type TestServer } from '../../../test/httpServer';
import { database, Tables } from '../../database';
import { ApiClient, apiPost, setAuthorization } from '../api/client';
import type { LoginResponse } from '../api/contract';
import { uploadPending } from '../sync/upload/upload';
import { enqueueSync } from '../sync/queue';
import { endedSessionStored } from './sessionEnded';
import { AuthProvider, getRefreshToken, useAuth, type AuthState } from '.';

// The sign-out's upload sends nothing here: no download is needed to confirm it.
jest.mock('../sync/upload/upload', () => ({
  uploadPending: jest.fn(async () => ({ frequencias: new Map(), notas: new Map() })),
}));

/**
 * The map behind the mocked secure store, reached directly so that tests can plant raw values and
 * read exactly what was written.
 */
const secureStore = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> })
  .__store;

/**
 * The user that the state holds when nobody is signed in.
 */
const NOBODY = { name: '', perfil: '', login: '', colaborador_id: 0 };
/**
 * What LOGIN_OK turns into: the id and name come from colaborador, perfil from usuario, and login
 * from what was typed.
 */
const ANA = { name: 'Ana Souza', perfil: 'Professor', login: 'ana', colaborador_id: 12 };
const LOGIN_OK: LoginResponse = {
  usuario: { perfil: 'Professor', colaborador: { id: 12, nome: 'Ana Souza' } },
  token: 'tok-1',
  refresh_token: 'ref-1',
};

let server: TestServer;
/**
 * Both are replaced by each call of mount, so a test can unmount and mount again to act out a
 * restart.
 */
let hook: { current: AuthState };
let unmount: () => void;

/**
 * Restoring is asynchronous, so this returns once loading is false; hook.current then gives the
 * latest render whenever it is read.
 */
async function mount() {
  ({ result: hook, unmount } = renderHook(() => useAuth(), { wrapper: AuthProvider }));
  await waitFor(() => expect(hook.current.loading).toBe(false));
}

/**
 * Reads the default of the shared client, which is what later requests are sent with; undefined
 * means that no token is set.
 */
const header = () => ApiClient.defaults.headers.common.Authorization;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// The server and the API client outlive a single test, so the request log and the bearer header
// are reset here to keep one test's session out of the next.
beforeEach(async () => {
  server.requests.length = 0;
  ApiClient.defaults.baseURL = server.url;
  setAuthorization(null);
  await createTestDatabase();
  // Silences the output and also records the calls, which the failure tests inspect.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('restore at start-up', () => {
  // The columns are the case name, the AsyncStorage entries, the secure store entries, the
  // expected part of the state and the expected bearer header.
  it.each<[string, Record<string, string>, Record<string, string>, Partial<AuthState>, unknown]>([
    ['nothing stored', {}, {}, { loggedIn: false, user: NOBODY }, undefined],
    [
      'a user and no token',
      { '@Quadrel:user': JSON.stringify(ANA) },
      {},
      // The tokens are gone (a browser tab closed): the session asks for the password again.
      { loggedIn: true, user: ANA, sessionEnded: true, reauthShown: true },
      undefined,
    ],
    [
      'a token and no user',
      {},
      { '@Quadrel:token': '"tok-0"' },
      { loggedIn: false },
      'Bearer tok-0',
    ],
    [
      'a user and a token',
      { '@Quadrel:user': JSON.stringify(ANA) },
      { '@Quadrel:token': '"tok-0"' },
      { loggedIn: true, user: ANA, sessionEnded: false },
      'Bearer tok-0',
    ],
    [
      'a user that is not JSON',
      { '@Quadrel:user': '{name: Ana' },
      { '@Quadrel:token': '"tok-0"' },
      { loggedIn: false, user: NOBODY },
      'Bearer tok-0',
    ],
    [
      'a user and a token of a session that had ended',
      { '@Quadrel:user': JSON.stringify(ANA), '@Quadrel:session_ended': 'true' },
      { '@Quadrel:token': '"tok-0"', '@Quadrel:refresh_token': '"ref-0"' },
      // Spent tokens: the password is asked at once, not after the first refused refresh.
      { loggedIn: true, user: ANA, sessionEnded: true, reauthShown: true },
      'Bearer tok-0',
    ],
    [
      'an ended session and no user',
      { '@Quadrel:session_ended': 'true' },
      { '@Quadrel:token': '"tok-0"' },
      { loggedIn: false, sessionEnded: false },
      'Bearer tok-0',
    ],
    ['a user that is JSON null', { '@Quadrel:user': 'null' }, {}, { loggedIn: false }, undefined],
    [
      'a token that is not JSON',
      { '@Quadrel:user': JSON.stringify(ANA) },
      { '@Quadrel:token': 'tok-0' },
      { loggedIn: false },
      undefined,
    ],
  ])('with %s', async (_case, kv, secure, expected, expectedHeader) => {
    // Filled before mounting, since the provider restores from these stores at start-up.
    await AsyncStorage.multiSet(Object.entries(kv));
    Object.entries(secure).forEach(([key, value]) => secureStore.set(key, value));

    await mount();

    expect(hook.current).toMatchObject({ loading: false, ...expected });
    // The header is checked apart from the login state because the two can differ: a token without
    // a user sets the header yet leaves loggedIn false.
    expect(header()).toBe(expectedHeader);
  });
});

describe('signIn', () => {
  it('sends the login trimmed, keeps it as typed, and stores user and tokens as JSON', async () => {
    server.handle(() => ({ status: 200, body: LOGIN_OK }));
    await mount();

    await act(() => hook.current.signIn('  ana \t', ' pass word '));

    // Only the login is trimmed; spaces in a password may be part of it and are sent untouched.
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/login',
        body: { login: 'ana', password: ' pass word ' },
      }),
    ]);
    expect(hook.current).toMatchObject({
      loading: false,
      loggedIn: true,
      user: { ...ANA, login: '  ana \t' },
    });
    expect(header()).toBe('Bearer tok-1');
    // Compared as raw text, so this pins the stored format, key order included, and not just the
    // parsed user.
    await expect(AsyncStorage.getItem('@Quadrel:user')).resolves.toBe(
      '{"name":"Ana Souza","perfil":"Professor","login":"  ana \\t","colaborador_id":12}',
    );
    // Tokens are stored as JSON strings, hence the inner quotes. The restore table shows that a
    // bare token without them does not sign the user in.
    expect(secureStore.get('@Quadrel:token')).toBe('"tok-1"');
    expect(secureStore.get('@Quadrel:refresh_token')).toBe('"ref-1"');
  });

  // The last three replies have status 200 but lack a needed part; they must fail just as a
  // refusal does.
  it.each<[string, Reply]>([
    ['refused credentials', { status: 401, body: { message: 'Usuário ou senha inválidos' } }],
    ['a server error', { status: 500 }],
    ['an answer without usuario', { status: 200, body: { token: 't', refresh_token: 'r' } }],
    ['an answer without colaborador', { status: 200, body: { ...LOGIN_OK, usuario: {} } }],
    ['an answer without tokens', { status: 200, body: { usuario: LOGIN_OK.usuario } }],
  ])('fails with a plain error on %s and stays signed out', async (_case, reply) => {
    server.handle(() => reply);
    await mount();

    let error: unknown;
    // The error is caught inside act so that the state updates are flushed before the checks; void
    // keeps the handler from returning the error.
    await act(() => hook.current.signIn('ana', 'pw').catch((e: unknown) => void (error = e)));

    expect(error).toBeInstanceOf(Error);
    // The message is empty even when the server sent one, so a caller can't show the server's text
    // from this error.
    expect((error as Error).message).toBe('');
    expect(hook.current).toMatchObject({ loading: false, loggedIn: false });
    // A failed sign-in must leave no user behind, or the next start would restore one.
    await expect(AsyncStorage.getItem('@Quadrel:user')).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('Erro Catch auth');
    // Checks the first argument of every logged call for the typed password.
    for (const [line] of (console.log as jest.Mock).mock.calls) expect(line).not.toMatch(/pw/);
  });
});

describe('signOut', () => {
  // Leaves something to clear in each place: tokens, the user, one further key, a student and an
  // unsent mark.
  async function signedIn() {
    server.handle(() => ({ status: 200, body: LOGIN_OK }));
    await mount();
    await act(() => hook.current.signIn('ana', 'pw'));
    await AsyncStorage.setItem('@Quadrel:tels', '[]');
    const aluno = await makeAluno({ nome: 'Bia' });
    await makeFrequencia({ aluno_id: aluno.id, sync: false });
  }

  it('empties the store, removes every key and clears the bearer header', async () => {
    await signedIn();

    await act(() => hook.current.signOut());

    expect(hook.current).toMatchObject({ loading: false, loggedIn: false, user: NOBODY });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureStore.size).toBe(0);
    expect(header()).toBeUndefined();
    expect(await database.get(Tables.frequenciaaluno).query().fetchCount()).toBe(0);
    expect(await database.get(Tables.alunos).query().fetchCount()).toBe(0);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the loading state at once and waits for a running synchronisation', async () => {
    await signedIn();
    let finishSync: () => void = () => undefined;
    // Occupies the queue with a task that ends when finishSync is called. It is not awaited here,
    // as that would never return.
    void enqueueSync(() => new Promise<void>((resolve) => (finishSync = resolve)));

    let done: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited, so the loading state can be seen while sign-out is
    // still waiting.
    act(() => {
      done = hook.current.signOut();
    });
    expect(hook.current.loading).toBe(true);
    // Gives sign-out 20 ms to run ahead if it doesn't wait; the session and the student must still
    // be there afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(hook.current.loggedIn).toBe(true);
    expect(await database.get(Tables.alunos).query().fetchCount()).toBe(1);

    // The task is released and sign-out awaited within one act, so the final state is rendered
    // before it is checked.
    await act(async () => {
      finishSync();
      await done;
    });
    expect(hook.current).toMatchObject({ loading: false, loggedIn: false });
  });

  it.each<[string, () => void]>([
    ['the reset', () => jest.spyOn(database, 'write').mockRejectedValueOnce(new Error('disk'))],
    ['the upload before it', () => jest.mocked(uploadPending).mockRejectedValueOnce(new Error())],
  ])('alerts and stays signed in when %s fails', async (_case, breakIt) => {
    // The step is broken after the set-up, so that the single rejection is left for signOut to
    // meet.
    await signedIn();
    breakIt();

    await act(() => hook.current.signOut());

    // The trailing space belongs to the expected text, and the undefined third argument to the
    // expected call.
    expect(Alert.alert).toHaveBeenCalledWith(
      'Atenção',
      'Ocorreu um erro para deslogar o aplicativo. ',
      undefined,
    );
    // A failure in either step must leave the session whole: user, header, stored key and data are
    // all still there, so the teacher can try again.
    expect(hook.current).toMatchObject({ loading: false, loggedIn: true, user: ANA });
    expect(header()).toBe('Bearer tok-1');
    await expect(AsyncStorage.getItem('@Quadrel:user')).resolves.not.toBeNull();
    expect(await database.get(Tables.alunos).query().fetchCount()).toBe(1);
  });

  it('alerts and shows the login when a key cannot be removed', async () => {
    await signedIn();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('io'));

    await act(() => hook.current.signOut());

    expect(Alert.alert).toHaveBeenCalledWith(
      'Atenção',
      'Ocorreu um erro para deslogar o aplicativo. ',
      undefined,
    );
    // Unlike a failed upload or reset, a key that can't be removed doesn't keep the user signed
    // in; the alert is what tells of it.
    expect(hook.current).toMatchObject({ loading: false, loggedIn: false });
    expect(header()).toBeUndefined();
  });
});

describe('an ended session', () => {
  // A wrong password is also answered with 401; the message is what differs between the two
  // replies.
  const INVALID: Reply = { status: 401, body: { message: 'Token JWT inválido' } };
  // Counts all the rows of the table; the set-up makes a single unsent mark, so 1 means kept and 0
  // means discarded.
  const pendingMarks = () => database.get(Tables.frequenciaaluno).query().fetchCount();
  // Awaits endedSessionStored before reading the key; what counts is that the key exists, not its
  // value.
  const storedAsEnded = async () => {
    await endedSessionStored();
    return (await AsyncStorage.getItem('@Quadrel:session_ended')) !== null;
  };

  // Signed in with one pending mark; then the server refuses the access and the refresh token.
  async function ended(loginReply: Reply = { status: 200, body: LOGIN_OK }) {
    server.handle(() => ({ status: 200, body: LOGIN_OK }));
    await mount();
    await act(() => hook.current.signIn(' ana ', 'pw'));
    const aluno = await makeAluno({ nome: 'Bia' });
    await makeFrequencia({ aluno_id: aluno.id, sync: false });
    // Only /login gets the reply chosen by the test. All other addresses answer 401, so the
    // refresh fails along with the request itself.
    server.handle((request) => (request.url === '/login' ? loginReply : INVALID));
    // The request just has to be refused; its own error is swallowed because the change of session
    // state is what matters.
    await act(() =>
      apiPost('/notas', {
        aluno_id: '1',
        turma_id: '7',
        disciplina_id: '3',
        ordemperiodo: 1,
        notas: [],
      }).catch(() => undefined),
    );
    expect(hook.current).toMatchObject({ loggedIn: true, sessionEnded: true, reauthShown: true });
    expect(await storedAsEnded()).toBe(true);
    // Drops the traces of the set-up, so that requests[0] and the upload calls seen later come
    // from the test's own action.
    server.requests.length = 0;
    jest.mocked(uploadPending).mockClear();
  }

  it('signs the same teacher in again with the stored login, keeps the store and sends the pending marks', async () => {
    await ended({
      status: 200,
      body: { ...LOGIN_OK, token: 'tok-2', refresh_token: 'ref-2' },
    });

    // Just the password is passed: the login comes from the user already held, trimmed for the
    // request but kept as ' ana ' in the state.
    await act(() => hook.current.reauthenticate('pw'));

    expect(server.requests[0]).toMatchObject({
      url: '/login',
      body: { login: 'ana', password: 'pw' },
    });
    expect(hook.current).toMatchObject({
      sessionEnded: false,
      reauthShown: false,
      user: { ...ANA, login: ' ana ' },
    });
    expect(header()).toBe('Bearer tok-2');
    expect(secureStore.get('@Quadrel:refresh_token')).toBe('"ref-2"');
    // The mocked upload doesn't touch the rows, so the count shows that signing in again did not
    // empty the store.
    expect(await pendingMarks()).toBe(1);
    expect(await storedAsEnded()).toBe(false);
    // Polled because the upload may start after reauthenticate has resolved.
    await waitFor(() => expect(uploadPending).toHaveBeenCalled());
  });

  // The second case is a valid login with usable tokens but id 99 instead of 12. Accepting it
  // would leave one teacher's unsent marks in another teacher's session.
  it.each<[string, Reply]>([
    ['a wrong password', { status: 401, body: { message: 'Usuário ou senha inválidos' } }],
    [
      'an answer for another teacher',
      {
        status: 200,
        body: {
          ...LOGIN_OK,
          usuario: { perfil: 'Professor', colaborador: { id: 99, nome: 'Caio' } },
          token: 'tok-9',
        },
      },
    ],
    ['a server error', { status: 500 }],
  ])('stays ended, with the store and the old tokens, after %s', async (_case, reply) => {
    await ended(reply);

    await act(() => expect(hook.current.reauthenticate('pw')).rejects.toBeInstanceOf(Error));

    expect(hook.current).toMatchObject({
      loggedIn: true,
      sessionEnded: true,
      user: { ...ANA, login: ' ana ' },
    });
    // The refused attempt must not replace the tokens: neither tok-2 nor tok-9 may reach the
    // header or the secure store.
    expect(header()).toBe('Bearer tok-1');
    expect(secureStore.get('@Quadrel:token')).toBe('"tok-1"');
    expect(await pendingMarks()).toBe(1);
    expect(uploadPending).not.toHaveBeenCalled();
    expect(await storedAsEnded()).toBe(true);
  });

  it('opens again as ended after a restart, until the password is typed', async () => {
    await ended({ status: 200, body: { ...LOGIN_OK, token: 'tok-2', refresh_token: 'ref-2' } });
    // Unmounting drops the React state while both stores keep their content, as a restart of the
    // app would.
    unmount();

    await mount();
    expect(hook.current).toMatchObject({ loggedIn: true, sessionEnded: true, reauthShown: true });
    // No request was sent, so the ended state comes from the stored flag and not from another
    // refusal.
    expect(server.requests).toEqual([]);

    await act(() => hook.current.reauthenticate('pw'));
    // A second restart after the password was accepted shows that the flag was removed from
    // storage too, not just from the state.
    unmount();
    await mount();
    expect(hook.current).toMatchObject({ loggedIn: true, sessionEnded: false });
  });

  it('discards the pending marks without an upload on the way out', async () => {
    await ended();

    // Differs from signOut in skipping the upload, which an ended session could not send; the
    // unsent mark is lost for good.
    await act(() => hook.current.discardAndSignOut());

    expect(hook.current).toMatchObject({
      loggedIn: false,
      sessionEnded: false,
      reauthShown: false,
    });
    expect(uploadPending).not.toHaveBeenCalled();
    expect(await pendingMarks()).toBe(0);
    expect(await AsyncStorage.getItem('@Quadrel:user')).toBeNull();
    expect(await storedAsEnded()).toBe(false);
  });
});

describe('getRefreshToken', () => {
  // The value 42 is valid JSON but not a string, so parsing alone is not enough to accept it.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['a value that is not JSON', 'ref-1'],
    ['a JSON value that is not text', '42'],
  ])('fails with %s', async (_case, stored) => {
    if (stored !== undefined) secureStore.set('@Quadrel:refresh_token', stored);
    // Accepts any rejection reason other than undefined; the kind of error is not pinned.
    await expect(getRefreshToken()).rejects.toBeDefined();
  });

  it('gives the stored token without its JSON quotes', async () => {
    secureStore.set('@Quadrel:refresh_token', '"ref-1"');
    await expect(getRefreshToken()).resolves.toBe('ref-1');
  });
});
