/*
 * Drives the real `ApiClient` over HTTP against a local test server and checks what goes out, how
 * failures are classed and how an expired token is refreshed. Each test gives the server a
 * handler, makes calls, then reads the recorded requests, the mocked key store and the captured
 * log. The client's header, session and time-out are module state shared by the tests, so the
 * hooks reset the header and session, and a test that changes the default time-out restores it.
 * The hooks for all tests leave the key store alone; tests that depend on its content set it up
 * themselves.
 */
import * as SecureStore from 'expo-secure-store';

import { startTestServer, type Reply, type TestServer } from '../../../test/httpServer';
import {
  ApiClient,
  apiGet,
  apiPost,
  DEFAULT_TIMEOUT_MS,
  onSessionEnded,
  setAuthorization,
} from './client';
import type { NotasRequest } from './contract';
import { AuthTokenError, isRefusal, type CallFailure } from './errors';

/**
 * The client compares this message exactly, and a 401 carrying it is the one answer that can start
 * a refresh.
 */
const INVALID: Reply = { status: 401, body: { message: 'Token JWT inválido' } };
const ERROR_MESSAGE = 'Error with authentication token.';

/**
 * The map behind the mocked module, for reading and writing entries directly. Values are JSON
 * text, so a stored token shows up with its quotes, as in `"new-token"`.
 */
const secureStore = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> })
  .__store;

/**
 * `aluno_id` doubles as the mark by which the refresh tests tell calls apart.
 */
function notas(alunoId: string): NotasRequest {
  return { aluno_id: alunoId, turma_id: '7', disciplina_id: '3', ordemperiodo: 1, notas: [] };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Turns the rejection into a value so several things can be checked on it. The message is the same
 * for each cause; `failure` and `kind` tell the causes apart.
 */
async function expectAuthTokenError(call: Promise<unknown>, failure?: CallFailure) {
  const error = await call.then(
    () => {
      // The second handler of the same `then` does not catch this throw, so an unexpected success
      // fails the test instead of being taken for the error.
      throw new Error('the call succeeded');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthTokenError);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(ERROR_MESSAGE);
  if (failure) {
    expect((error as AuthTokenError).failure).toEqual(failure);
    expect((error as AuthTokenError).kind).toBe(failure.kind);
  }
}

let server: TestServer;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the array in place, so the server object keeps the same one.
  server.requests.length = 0;
  ApiClient.defaults.baseURL = server.url;
  // Besides removing the header this begins a new session and drops a token pair kept in memory,
  // so a late call from an earlier test cannot start a refresh in this one.
  setAuthorization(null);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Whatever a test did, no diagnostic line may carry a token or a body.
  for (const [line] of log.mock.calls) {
    // Checks the first argument of each logged line, after each test in the file, so a new test
    // that uses other token names needs them added to this pattern.
    expect(String(line)).not.toMatch(/old-token|new-token|refresh-[12]|s3cret|aluno_id/);
  }
  log.mockRestore();
});

const refreshCalls = () => server.requests.filter((r) => r.url === '/refresh-token');

describe('a plain call', () => {
  it('sends the body as JSON with the bearer header and resolves with the parsed answer', async () => {
    setAuthorization('old-token');
    server.handle(() => ({ status: 200, body: { idfrequencia: 55 } }));

    const answer = await apiPost('/frequencias/idfrequencia', {
      idunidade: '1',
      idturma: '2',
      iddisciplina: '3',
      idaluno: '4',
    });

    expect(answer).toEqual({ idfrequencia: 55 });
    expect(server.requests).toEqual([
      {
        method: 'POST',
        url: '/frequencias/idfrequencia',
        authorization: 'Bearer old-token',
        contentType: expect.stringContaining('application/json'),
        body: { idunidade: '1', idturma: '2', iddisciplina: '3', idaluno: '4' },
      },
    ]);
  });

  it('goes out without an Authorization header until a token is set', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await apiGet('/geral/sincronizar');
    expect(server.requests[0].authorization).toBeUndefined();
  });
});

/**
 * An answer that never comes: the wait ends by the client's time-out alone.
 */
const held = () => new Promise<Reply>(() => undefined);

describe('failures that do not refresh', () => {
  it('fails with AuthTokenError, no connection, when the server cannot be reached', async () => {
    // With nothing listening on this port the connection is refused, and an error without a
    // response or a time-out code is classed as `noConnection`.
    ApiClient.defaults.baseURL = 'http://127.0.0.1:1';
    await expectAuthTokenError(apiPost('/login', { login: 'ana', password: 's3cret' }), {
      kind: 'noConnection',
    });
  });

  it('fails with AuthTokenError, time-out, when the server holds its answer past the time-out', async () => {
    server.handle(held);
    // The time-out given with the call replaces the client's default, which keeps the wait at 50
    // ms.
    await expectAuthTokenError(apiPost('/notas', notas('1'), { timeout: 50 }), { kind: 'timeout' });
  });

  // The near misses differ from `INVALID` in one detail each, such as case, accent, a trailing
  // space or the status, and show that both status and message must match. The last row matches
  // fully but is sent without a bearer header, so it ends as `sessionEnded`.
  it.each<[string, Reply, CallFailure]>([
    [
      'a server error',
      { status: 500, body: { message: 'boom' } },
      { kind: 'refused', status: 500 },
    ],
    ['a 403', { status: 403, body: { message: 'Turma' } }, { kind: 'refused', status: 403 }],
    [
      'a 404',
      { status: 404, body: { message: 'Token JWT inválido' } },
      { kind: 'refused', status: 404 },
    ],
    [
      'a 401 in lower case',
      { status: 401, body: { message: 'token jwt inválido' } },
      { kind: 'refused', status: 401 },
    ],
    [
      'a 401 without the accent',
      { status: 401, body: { message: 'Token JWT invalido' } },
      { kind: 'refused', status: 401 },
    ],
    [
      'a 401 with a trailing space',
      { status: 401, body: { message: 'Token JWT inválido ' } },
      { kind: 'refused', status: 401 },
    ],
    [
      'a 401 with another message',
      { status: 401, body: { message: 'Senha incorreta' } },
      { kind: 'refused', status: 401 },
    ],
    ['a 401 without a body', { status: 401 }, { kind: 'refused', status: 401 }],
    [
      'an invalid token while signed out',
      { status: 401, body: { message: 'Token JWT inválido' } },
      { kind: 'sessionEnded' },
    ],
  ])('fails with AuthTokenError on %s and starts no refresh', async (_case, reply, failure) => {
    // With a refresh token in the store, the missing refresh can only come from the client's
    // decision and not from having nothing to send.
    secureStore.set('@Quadrel:refresh_token', JSON.stringify('refresh-1'));
    server.handle(() => reply);

    await expectAuthTokenError(apiPost('/notas', notas('1')), failure);

    expect(refreshCalls()).toHaveLength(0);
    // A single request also proves that the call was not sent again.
    expect(server.requests).toHaveLength(1);
  });
});

describe('a refusal', () => {
  // The columns are the case, the answer, the expected `reason` and the expected `isRefusal`. The
  // last two are separate: a 404 or 429 keeps its message as the reason yet does not count as
  // refused for good. A 401 here is reported without its reason, and a 500 lies outside the 400 to
  // 499 range from which reasons are taken.
  it.each<[string, Reply, string | undefined, boolean]>([
    [
      'a 403',
      { status: 403, body: { message: ' Acesso negado: outra unidade. ' } },
      'Acesso negado: outra unidade.',
      true,
    ],
    // Not the school server's own JSON answer: a proxy's or a firewall's page, a deploy under way.
    ['a 400 without a body', { status: 400 }, undefined, false],
    ['a 422 whose message is not text', { status: 422, body: { message: 42 } }, undefined, false],
    ['a 403 with a page', { status: 403, body: '<html>Bloqueado</html>' }, undefined, false],
    ['a 404', { status: 404, body: { message: 'Not Found' } }, 'Not Found', false],
    [
      'a 405',
      { status: 405, body: { message: 'Method Not Allowed' } },
      'Method Not Allowed',
      false,
    ],
    ['a 500', { status: 500, body: { message: 'Erro interno do servidor.' } }, undefined, false],
    ['a 408', { status: 408, body: { message: 'Tempo esgotado.' } }, 'Tempo esgotado.', false],
    [
      'a 429',
      { status: 429, body: { message: 'Muitas tentativas.' } },
      'Muitas tentativas.',
      false,
    ],
    ['a 401', { status: 401, body: { message: 'Senha incorreta' } }, undefined, false],
  ])(
    '%s: the server’s reason is kept out of the log; refused for good: %s',
    async (_case, reply, reason, forGood) => {
      server.handle(() => reply);
      // Had the call succeeded, `error` would hold the answer; the check for a logged failure
      // below rules that out.
      const error = await apiPost('/notas', notas('1')).catch((e: unknown) => e);
      expect((error as AuthTokenError).reason).toBe(reason);
      expect(isRefusal(error)).toBe(forGood);
      const logged = log.mock.calls.map(([line]) => String(line)).join('\n');
      expect(logged).toMatch(/failed: refused/);
      if (reason) expect(logged).not.toContain(reason);
    },
  );

  it.each([
    ['no connection', new AuthTokenError({ kind: 'noConnection' })],
    ['a time-out', new AuthTokenError({ kind: 'timeout' })],
    ['an ended session', new AuthTokenError({ kind: 'sessionEnded' })],
    ['any other error', new Error('Acesso negado')],
  ])('is not %s', (_case, error) => {
    expect(isRefusal(error)).toBe(false);
  });
});

describe('token refresh', () => {
  let endings = 0;
  let stopListening: () => void = () => undefined;
  beforeEach(() => {
    endings = 0;
    // Listeners live in a set at module level, so each test has to unsubscribe its own, or it
    // would go on counting in later tests.
    stopListening = onSessionEnded(() => {
      endings += 1;
    });
    setAuthorization('old-token');
    secureStore.set('@Quadrel:token', JSON.stringify('old-token'));
    secureStore.set('@Quadrel:refresh_token', JSON.stringify('refresh-1'));
  });
  afterEach(() => stopListening());

  // Covers the queue: the first rejection starts the refresh, later ones join `waiting`, and the
  // queue is resent first in, first out.
  it('serves three rejected calls with one refresh and resends them in the order of rejection', async () => {
    const held: ((reply: Reply) => void)[] = [];
    let allArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      allArrived = resolve;
    });
    server.handle((request) => {
      if (request.url === '/refresh-token') {
        // The delay must outlast the rejections below, which come at about 0, 30 and 60 ms. At 80
        // ms all three calls are waiting; a shorter delay could end the refresh before the last
        // one joins.
        return sleep(80).then(() => ({
          status: 200,
          body: { token: 'new-token', refresh_token: 'refresh-2' },
        }));
      }
      if (request.authorization === 'Bearer new-token') {
        return { status: 200, body: { ok: (request.body as NotasRequest).aluno_id } };
      }
      return new Promise<Reply>((resolve) => {
        // The position in this array is the order of arrival, which the rejection loop uses as its
        // index.
        held.push(resolve);
        if (held.length === 3) allArrived();
      });
    });
    const resent: string[] = [];
    const spy = ApiClient.interceptors.request.use(
      (config) => {
        // On a replay the config's data has already been serialized by the first sending, hence
        // the parse. The order is recorded here, in the client, because requests on separate
        // connections may arrive in another order.
        if (config.replayedAfterRefresh) resent.push(JSON.parse(config.data as string).aluno_id);
        return config;
      },
      undefined,
      { synchronous: true },
    );

    const calls = ['0', '1', '2'].map((id) => apiPost('/notas', notas(id)));
    await arrived;
    // Arrival may differ from sending, so the expected order is worked out from it. If the calls
    // arrive as 1, 0, 2, rejecting the indexes 2, 0, 1 means the calls 2, 1, 0.
    const byArrival = server.requests.map((r) => (r.body as NotasRequest).aluno_id);
    // Reject them in an order other than that of sending: 2nd, 0th, 1st arrival.
    for (const index of [2, 0, 1]) {
      held[index](INVALID);
      // The pause lets one rejection reach the client before the next is sent.
      await sleep(30);
    }
    const answers = await Promise.all(calls);
    ApiClient.interceptors.request.eject(spy);

    // Each caller gets the answer to its own call, whatever the order of resending.
    expect(answers).toEqual([{ ok: '0' }, { ok: '1' }, { ok: '2' }]);
    expect(resent).toEqual([2, 0, 1].map((index) => byArrival[index]));
    // The refresh still carries the old bearer header, because the default header changes only
    // once the new pair has been handed to `updateTokens`.
    expect(refreshCalls()).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: { token: 'refresh-1' },
        authorization: 'Bearer old-token',
      }),
    ]);
    // Seven requests in all: three refused, one refresh, then these three.
    const replays = server.requests.slice(-3);
    expect(replays.map((r) => r.authorization)).toEqual(Array(3).fill('Bearer new-token'));
    expect(replays.map((r) => r.body)).toEqual(
      expect.arrayContaining([notas('0'), notas('1'), notas('2')]),
    );
  });

  it('leaves the default header exactly "Bearer <token>" and stores the new pair', async () => {
    server.handle((request) => {
      if (request.url === '/refresh-token') {
        return { status: 200, body: { token: 'new-token', refresh_token: 'refresh-2' } };
      }
      return request.authorization === 'Bearer new-token' ? { status: 200, body: {} } : INVALID;
    });

    await apiPost('/notas', notas('1'));
    // The replay above sets the header on its own config, so it takes a second call to show that
    // the default header has changed too.
    await apiGet('/geral/sincronizar');

    expect(ApiClient.defaults.headers.common.Authorization).toBe('Bearer new-token');
    expect(server.requests.at(-1)?.authorization).toBe('Bearer new-token');
    await expect(SecureStore.getItemAsync('@Quadrel:token')).resolves.toBe('"new-token"');
    await expect(SecureStore.getItemAsync('@Quadrel:refresh_token')).resolves.toBe('"refresh-2"');
  });

  it('fails the waiting calls when no refresh token is stored, and tries again on the next rejection', async () => {
    secureStore.delete('@Quadrel:refresh_token');
    server.handle((request) => {
      if (request.url === '/refresh-token') {
        return { status: 200, body: { token: 'new-token', refresh_token: 'refresh-2' } };
      }
      return request.authorization === 'Bearer new-token' ? { status: 200, body: {} } : INVALID;
    });

    // Both calls must settle: without a stored token the refresh fails before it sends anything,
    // and the queue still has to be emptied.
    await Promise.all([
      expectAuthTokenError(apiPost('/notas', notas('1')), { kind: 'sessionEnded' }),
      expectAuthTokenError(apiPost('/notas', notas('2')), { kind: 'sessionEnded' }),
    ]);
    expect(refreshCalls()).toHaveLength(0);
    expect(ApiClient.defaults.headers.common.Authorization).toBe('Bearer old-token');
    // Not an exact count: the second rejection may join the first failed refresh or come after it
    // and start another, giving one ending or two.
    expect(endings).toBeGreaterThan(0);

    secureStore.set('@Quadrel:refresh_token', JSON.stringify('refresh-1'));
    // This succeeds only if the failed refresh cleared its `refreshing` flag; otherwise the call
    // would wait in the queue forever.
    await expect(apiPost('/notas', notas('3'))).resolves.toEqual({});
    expect(refreshCalls()).toHaveLength(1);
  });

  // The rows fall into two groups: answers that refuse the session, and trouble that leaves it
  // open, where the calls fail with the refresh's own failure.
  it.each<[string, Reply | typeof held, CallFailure]>([
    ['an invalid token', INVALID, { kind: 'sessionEnded' }],
    [
      'another 401',
      { status: 401, body: { message: 'Refresh token expirado' } },
      { kind: 'sessionEnded' },
    ],
    ['a 400', { status: 400 }, { kind: 'sessionEnded' }],
    [
      'an answer without a token pair',
      { status: 200, body: { token: 'new-token' } },
      { kind: 'sessionEnded' },
    ],
    // Trouble on the line or at the server says nothing about the session.
    ['a server error', { status: 500 }, { kind: 'refused', status: 500 }],
    ['no answer before its time-out', held, { kind: 'timeout' }],
  ])(
    'fails every waiting call when the refresh is answered with %s, and keeps the old tokens',
    async (_case, refreshReply, failure) => {
      const endsTheSession = failure.kind === 'sessionEnded';
      // Only the refresh can run into this time-out; the calls themselves allow far more.
      ApiClient.defaults.timeout = 200;
      // A fixed reply is returned as it is, while `held` has to be called to make a fresh pending
      // promise.
      server.handle((request) =>
        request.url !== '/refresh-token'
          ? INVALID
          : typeof refreshReply === 'function'
            ? refreshReply()
            : refreshReply,
      );
      const patient = { timeout: 30_000 };

      try {
        await Promise.all([
          expectAuthTokenError(apiPost('/notas', notas('1'), patient), failure),
          expectAuthTokenError(apiGet('/geral/sincronizar', patient), failure),
        ]);
      } finally {
        // The client is shared, so the default has to come back even when an expectation fails.
        ApiClient.defaults.timeout = DEFAULT_TIMEOUT_MS;
      }

      // Both calls wait on a single refresh instead of starting one each.
      expect(refreshCalls()).toHaveLength(1);
      expect(ApiClient.defaults.headers.common.Authorization).toBe('Bearer old-token');
      expect(secureStore.get('@Quadrel:token')).toBe('"old-token"');
      expect(secureStore.get('@Quadrel:refresh_token')).toBe('"refresh-1"');
      // Only a refusal of the refresh itself ends the session; the line's trouble never does.
      expect(endings).toBe(endsTheSession ? 1 : 0);
    },
  );

  // The replay is marked `replayedAfterRefresh`, which stops it from refreshing again; without the
  // mark a server that keeps refusing would cause an endless loop.
  it('fails a resent call that is refused again as an invalid token, without another refresh', async () => {
    server.handle((request) =>
      request.url === '/refresh-token'
        ? { status: 200, body: { token: 'new-token', refresh_token: 'refresh-2' } }
        : INVALID,
    );

    await expectAuthTokenError(apiPost('/notas', notas('1')), { kind: 'sessionEnded' });

    expect(refreshCalls()).toHaveLength(1);
    // The first sending and its one replay.
    expect(server.requests.filter((r) => r.url === '/notas')).toHaveLength(2);
    // The next refresh tells whether the chain is gone; this refusal alone does not.
    expect(endings).toBe(0);
  });

  it('drops a refresh that ends after the session was closed', async () => {
    let release: () => void = () => undefined;
    server.handle((request) => {
      if (request.url !== '/refresh-token') return INVALID;
      return new Promise<Reply>((resolve) => {
        release = () => resolve({ status: 200, body: { token: 'new-token', refresh_token: 'x' } });
      });
    });

    const call = apiPost('/notas', notas('1'));
    // The sign-out must fall while the refresh is under way, so this waits until the server has
    // recorded the request.
    while (refreshCalls().length === 0) await sleep(5);
    // Moves the session number on, so the refresh finds on its return that it began in another
    // session and drops the new pair.
    setAuthorization(null);
    secureStore.clear();
    release();

    // The waiting call fails as `sessionEnded`, yet the listeners are not told, since the session
    // was closed on purpose and not refused by the server.
    await expectAuthTokenError(call, { kind: 'sessionEnded' });
    expect(ApiClient.defaults.headers.common.Authorization).toBeUndefined();
    // The store was cleared before the release, so a size of 0 shows that the late pair was not
    // written.
    expect(secureStore.size).toBe(0);
    expect(endings).toBe(0);
  });
});

describe('the token pair after a refresh', () => {
  let next = 1;
  let expired = false;
  // The server rotates the chain: each refresh token is good once, and a spent one is refused.
  // Only the newest access token is good, until `expired` is set.
  function rotatingServer() {
    next = 1;
    expired = false;
    const storedAtReplay: (string | undefined)[] = [];
    server.handle((request) => {
      if (request.url === '/refresh-token') {
        const sent = (request.body as { token: string }).token;
        // With `next` at 1, `refresh-1` is accepted, `next` becomes 2 and the answer holds
        // `new-token-2` and `refresh-2`. Sending `refresh-1` again is then refused.
        if (sent !== `refresh-${next}`) return INVALID;
        next += 1;
        expired = false;
        return {
          status: 200,
          body: { token: `new-token-${next}`, refresh_token: `refresh-${next}` },
        };
      }
      if (!expired && request.authorization === `Bearer new-token-${next}`) {
        // Notes what the store holds at the moment an accepted call arrives, which is how the test
        // sees whether storing came before resending.
        storedAtReplay.push(secureStore.get('@Quadrel:refresh_token'));
        return { status: 200, body: {} };
      }
      return INVALID;
    });
    // The handler goes on filling this same array after it is returned.
    return storedAtReplay;
  }

  beforeEach(() => {
    setAuthorization('old-token');
    secureStore.set('@Quadrel:token', JSON.stringify('old-token'));
    secureStore.set('@Quadrel:refresh_token', JSON.stringify('refresh-1'));
  });

  it('is stored before the refused call goes again', async () => {
    const storedAtReplay = rotatingServer();

    await apiPost('/notas', notas('1'));

    expect(storedAtReplay).toEqual(['"refresh-2"']);
  });

  it('stays in memory when the keychain refuses it, so the next refresh sends the newest token, and is written once the keychain takes it', async () => {
    rotatingServer();
    const write = jest.mocked(SecureStore.setItemAsync);
    // Kept so that the `finally` block can put the working write back for this test's last part
    // and for later tests.
    const keep = write.getMockImplementation()!;
    write.mockRejectedValue(new Error('keychain locked'));
    try {
      await apiPost('/notas', notas('1'));
      // Makes the server refuse `new-token-2` and so forces a second refresh, which sets the flag
      // back to false.
      expired = true;
      // Sending the spent refresh-1 here would have the server revoke the whole chain.
      await apiPost('/notas', notas('2'));
    } finally {
      write.mockImplementation(keep);
    }
    // The second body proves that the token came from memory, as the store still holds
    // `refresh-1`.
    expect(refreshCalls().map((r) => r.body)).toEqual([
      { token: 'refresh-1' },
      { token: 'refresh-2' },
    ]);
    expect(secureStore.get('@Quadrel:refresh_token')).toBe('"refresh-1"');

    await apiGet('/geral/sincronizar');
    // The call above starts the pending write in the request interceptor without waiting for it,
    // so the store may change only after the call has ended. Two refreshes have raised the number
    // from 1 to 3.
    while (secureStore.get('@Quadrel:refresh_token') !== '"refresh-3"') await sleep(5);
    expect(secureStore.get('@Quadrel:token')).toBe('"new-token-3"');
  });
});
