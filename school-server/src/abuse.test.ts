// The server under misuse: guessed passwords, bodies without a token or too
// large, values the app never sends, ended sessions, foreign browser pages.
import { SignJWT } from 'jose';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';

import type { RunningServer } from './server';
import { call, signIn, startTestServer, TEST_PASSWORD } from './testing';
import { DEFAULT_LOGIN_THROTTLE, type LoginThrottleOptions } from './throttle';
import {
  INVALID_TOKEN_MESSAGE,
  type DownloadResponse,
  type UploadRequest,
} from '../../src/services/api/contract';

/**
 * The shared server's "today". The dates and school years tried below are worked out from it:
 * attendance is taken from 2030-03-12 to 2032-03-12, and one day beyond either end is refused.
 */
const TODAY = '2031-03-12';
/**
 * Known to the tests so that they can sign tokens of their own that pass the signature check. It
 * must stay at 32 bytes or more, or the server refuses to start.
 */
const SECRET = 'segredo-de-teste-com-tamanho-suficiente';

/**
 * One server, one session and one download serve all tests that need no options of their own. The
 * session's chain must stay live to the end, so a test that revokes a chain signs in for itself
 * first.
 */
let server: RunningServer;
let token: string;
let own: DownloadResponse;

beforeAll(async () => {
  // The small upload limit lets bodies of a few kilobytes stand on either side of it: 3,900 bytes
  // of padding pass and 4,097 do not.
  server = await startTestServer({ today: TODAY, jwtSecret: SECRET, uploadLimitBytes: 4096 });
  token = (await signIn(server)).token;
  own = (await call<DownloadResponse>(server, 'GET', '/geral/sincronizar', { token })).body;
});

afterAll(() => server.close());

/** Sends raw bytes and gives the status line of the answer (or '' when the socket closes). */
function rawStatus(target: { port: number }, head: string): Promise<string> {
  // The first resolve wins, so the close that follows destroy() changes nothing. If the server
  // neither answers nor closes, the promise stays pending and the test fails by its time-out,
  // which is how a server that waits for a body is caught.
  return new Promise((resolve, reject) => {
    const socket = connect(target.port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // A status line may arrive split over several chunks, so the text is gathered until its
      // first line break.
      if (text.includes('\r\n')) {
        resolve(text.split('\r\n')[0]);
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text.split('\r\n')[0]));
  });
}

describe('sign-in throttling', () => {
  // Gives the whole fetch Response, because these tests read the Retry-After header as well as the
  // status and the message.
  const attempt = (target: RunningServer, login: string, password: string) =>
    fetch(`${target.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password }),
    });
  // The server's clock, moved by the test.
  let clock = Date.parse('2031-03-12T10:00:00Z');
  // Starts a server with both limits at 0, which switches them off, so that a test turns on just
  // the one it is about. The clock is read at each call, so moving the variable moves the running
  // server's time.
  const throttled = (options: Partial<LoginThrottleOptions>) =>
    startTestServer({
      now: () => new Date(clock),
      loginThrottle: {
        failuresPerLogin: 0,
        failuresPerAddress: 0,
        windowSeconds: 600,
        ...options,
      },
    });

  it('refuses a login after its failures with a true Retry-After, the right password too, and leaves other logins alone', async () => {
    const target = await throttled({ failuresPerLogin: 3 });
    try {
      // Sent at once: guesses in flight together must not slip past the limit.
      const guesses = await Promise.all(
        Array.from({ length: 8 }, () => attempt(target, 'professor', 'errada')),
      );
      // The eight answers come in no fixed order, hence the sort. Three guesses are checked and
      // fail, and the other five are refused.
      expect(guesses.map((g) => g.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);

      // The failures all fell at one instant of the test's clock. With 240 of the window's 600
      // seconds gone, 360 are left, which the message gives as 6 minutes.
      clock += 240_000;
      const right = await attempt(target, 'professor', TEST_PASSWORD);
      expect(right.status).toBe(429);
      expect(right.headers.get('retry-after')).toBe('360');
      expect(((await right.json()) as { message: string }).message).toBe(
        'Muitas tentativas de acesso. Tente de novo em 6 minutos.',
      );
      expect((await attempt(target, 'professor2', TEST_PASSWORD)).status).toBe(200);

      // The refusals counted nothing: once the failures leave the window, the password works.
      clock += 359_000;
      // 240 + 359 = 599 seconds after the failures, one second is left, and the message must use
      // the singular. One more second empties the window.
      const soon = await attempt(target, 'professor', TEST_PASSWORD);
      expect([soon.status, soon.headers.get('retry-after')]).toEqual([429, '1']);
      expect(((await soon.json()) as { message: string }).message).toMatch(/em 1 segundo\.$/);
      clock += 1_000;
      expect((await attempt(target, 'professor', TEST_PASSWORD)).status).toBe(200);
    } finally {
      await target.close();
    }
  });

  it('refuses an address after its failures, whatever login it tries next', async () => {
    const target = await throttled({ failuresPerAddress: 3 });
    try {
      // Three logins fail once each, so no login stands out. The fourth attempt has a fresh login
      // and the right password, and can be refused only for its address.
      for (const login of ['a', 'b', 'c']) {
        expect((await attempt(target, login, 'errada')).status).toBe(401);
      }
      expect((await attempt(target, 'professor', TEST_PASSWORD)).status).toBe(429);
    } finally {
      await target.close();
    }
  });

  it('never counts a sign-in that works, even many at once past the limits', async () => {
    const target = await throttled({ failuresPerLogin: 2, failuresPerAddress: 2 });
    try {
      const rush = await Promise.all(
        Array.from({ length: 16 }, () => attempt(target, 'professor', TEST_PASSWORD)),
      );
      // All sixteen carry the right password and outnumber both limits of 2. A place that a
      // sign-in takes while its password is being checked must be given back once it succeeds.
      expect(new Set(rush.map((r) => r.status))).toEqual(new Set([200]));
      // Both places are still free: two failures are taken before any refusal.
      expect((await attempt(target, 'professor', 'errada')).status).toBe(401);
      // If even one of the sixteen sign-ins had been counted as a failure, this second wrong guess
      // would get 429 instead of 401.
      expect((await attempt(target, 'professor', 'errada')).status).toBe(401);
      expect((await attempt(target, 'professor', TEST_PASSWORD)).status).toBe(429);
    } finally {
      await target.close();
    }
  });

  it('lets a school behind one address sign in at once with the default limits', async () => {
    const target = await startTestServer({ loginThrottle: DEFAULT_LOGIN_THROTTLE });
    try {
      // Thirty sign-ins for each of two teachers, all from one address: neither the limit per
      // login nor the one per address may refuse any of them.
      const logins = Array.from({ length: 60 }, (_, i) => (i % 2 ? 'professor' : 'professor2'));
      const rush = await Promise.all(logins.map((l) => attempt(target, l, TEST_PASSWORD)));
      expect(new Set(rush.map((r) => r.status))).toEqual(new Set([200]));
    } finally {
      await target.close();
    }
  });

  it('is lifted in test mode unless asked for', async () => {
    // The shared server was started without a loginThrottle option. Later tests sign in to it from
    // this same address, so thirty failures here must leave no trace.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () =>
        attempt(server, 'professor', 'errada').then((r) => r.status),
      ),
    );
    expect(new Set(statuses)).toEqual(new Set([401]));
  });
});

describe('bodies', () => {
  it.each([
    ['POST', '/geral/sincronizar'],
    ['POST', '/notas'],
  ])('%s %s answers 401 to a missing token without waiting for the body', async (method, path) => {
    // The body is announced and never sent: a server that read it first would not answer.
    const status = await rawStatus(
      server,
      `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n`,
    );
    // The announced million bytes is also past the size limit of both routes, so a 401 rather than
    // a 413 shows that the token is checked before the size.
    expect(status).toBe('HTTP/1.1 401 Unauthorized');
  });

  it('answers 413 to an announced body past the limit, before reading it', async () => {
    // The token is valid this time, which leaves the size as the reason: 5,000 bytes announced
    // against a limit of 4,096. No byte of the body follows the headers.
    const status = await rawStatus(
      server,
      `POST /geral/sincronizar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n`,
    );
    expect(status).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it.each([
    ['the upload', '/geral/sincronizar', 4097],
    ['a grade save', '/notas', 64 * 1024 + 1],
  ])(
    'refuses %s past its limit with 413, a Portuguese message and nothing stored',
    async (_, path, size) => {
      const before = server.state();
      // The size in the table is that of the padding alone; the JSON around it adds 38 bytes. The
      // lists are empty and valid, so only the length can cause the refusal.
      const raw = JSON.stringify({ notas: [], frequencias: [], pad: 'x'.repeat(size) });
      const answer = await call(server, 'POST', path, { raw, token });
      expect(answer).toEqual({ status: 413, body: { message: expect.stringMatching(/^O corpo/) } });
      expect(server.state()).toEqual(before);
    },
  );

  it('takes an upload just under the limit', async () => {
    // 3,900 bytes of padding and 38 of JSON make 3,938, under the 4,096 allowed. The 200 also
    // shows that the extra pad key is tolerated.
    const raw = JSON.stringify({ notas: [], frequencias: [], pad: 'x'.repeat(3900) });
    expect((await call(server, 'POST', '/geral/sincronizar', { raw, token })).status).toBe(200);
  });
});

describe('values the app never sends', () => {
  // Picks a lesson from the teacher's own download and a student enrolled in its class, so that
  // the ids are valid and just the value under test can be refused. It is a function because own
  // is filled in beforeAll, after the it.each tables are built; the tables wrap their bodies in
  // functions for the same reason.
  const lesson = () => {
    const l = own.turmasdisciplinas[0];
    const idaluno = own.turmasalunos.find((m) => m.idturma === l.idturma)!.idaluno;
    return { aluno_id: idaluno, turma_id: l.idturma, disciplina_id: l.iddisciplina };
  };
  const attendance = (dataaula: string): UploadRequest => ({
    notas: [],
    frequencias: [{ dataaula, presenca: true, aulapresencial: true, ...lesson() }],
  });
  // One grade in an upload that is otherwise valid. The school year defaults to that of TODAY, so
  // a case can vary the grade or the year and leave the other in range.
  const grades = (nota: number, anoletivo = 2031): UploadRequest => ({
    notas: [
      { ...lesson(), periodoavaliacao_id: 2, anoletivo, notas: [{ nota, tipoavaliacao_id: 1 }] },
    ],
    frequencias: [],
  });
  // The body for /notas, where the ids travel as strings; in the upload above they are numbers.
  const notas = (nota: number) => ({
    aluno_id: String(lesson().aluno_id),
    turma_id: String(lesson().turma_id),
    disciplina_id: String(lesson().disciplina_id),
    ordemperiodo: 1,
    notas: [{ nota, tipoavaliacao_id: 1 }],
  });

  it.each<[string, string, () => unknown]>([
    ['a grade of -5', '/geral/sincronizar', () => grades(-5)],
    ['a grade of 11', '/geral/sincronizar', () => grades(11)],
    ['a grade of 999', '/geral/sincronizar', () => grades(999)],
    ['a grade of 1e308', '/geral/sincronizar', () => grades(1e308)],
    ['a grade of 10.5 by /notas', '/notas', () => notas(10.5)],
    ['a grade of -0.5 by /notas', '/notas', () => notas(-0.5)],
    ['attendance on 1900-01-01', '/geral/sincronizar', () => attendance('1900-01-01')],
    ['attendance on 2999-12-31', '/geral/sincronizar', () => attendance('2999-12-31')],
    ['attendance a year and a day ago', '/geral/sincronizar', () => attendance('2030-03-11')],
    ['attendance a year and a day ahead', '/geral/sincronizar', () => attendance('2032-03-13')],
    ['school year 99999', '/geral/sincronizar', () => grades(5, 99999)],
    ['school year 2029', '/geral/sincronizar', () => grades(5, 2029)],
  ])('refuses %s with 400 in Portuguese and stores nothing', async (_, path, body) => {
    const before = server.state();
    const answer = await call(server, 'POST', path, { body: body(), token });
    expect(answer.status).toBe(400);
    // The message must name the offending field, which shows that the value itself was refused and
    // not, say, an id or the shape of the body.
    expect(answer.body.message).toMatch(/^O campo "(nota|dataaula|anoletivo)" deve ser/);
    // Comparing the whole state before and after catches a server that stores part of a body and
    // then refuses it.
    expect(server.state()).toEqual(before);
  });

  it.each<[string, string, () => unknown]>([
    ['grades of 0 and 10', '/geral/sincronizar', () => grades(0)],
    ['a grade of 10 by /notas', '/notas', () => notas(10)],
    ['attendance a year ago', '/geral/sincronizar', () => attendance('2030-03-12')],
    ['attendance a year ahead', '/geral/sincronizar', () => attendance('2032-03-12')],
    ['next school year', '/geral/sincronizar', () => grades(10, 2032)],
  ])('takes %s', async (_, path, body) => {
    // The accepting side of the limits, which are inclusive: grades 0 and 10, the same day one
    // year before and after TODAY, and the school year after the current one.
    expect((await call(server, 'POST', path, { body: body(), token })).status).toBe(200);
  });
});

describe('ended sessions', () => {
  it('refuses the access tokens of a chain revoked by a replayed refresh token', async () => {
    const first = await signIn(server);
    // Refreshing spends the token it is given and returns a new pair of the same chain, so first,
    // next and third are three generations of one sign-in.
    const refresh = (t: string) => call(server, 'POST', '/refresh-token', { body: { token: t } });
    const next = await refresh(first.refresh_token);
    const third = await refresh(next.body.refresh_token);
    const download = (t: string) => call(server, 'GET', '/geral/sincronizar', { token: t });
    expect((await download(third.body.token)).status).toBe(200);

    // Its successor is spent already: no lost answer, a replay.
    expect((await refresh(first.refresh_token)).status).toBe(401);

    // None of these access tokens has reached its expiry. They are refused because the server
    // looks up the chain on each download and does not stop at the signature, so revoking the
    // chain ends all three at once.
    for (const t of [first.token, next.body.token, third.body.token]) {
      expect(await download(t)).toEqual({ status: 401, body: { message: INVALID_TOKEN_MESSAGE } });
    }
    // Another sign-in of the same teacher is a chain of its own.
    expect((await download(token)).status).toBe(200);
  });

  // Both signed with the server's secret; the first names a live chain.
  it.each<[string, (sid: string) => SignJWT]>([
    ['no exp', (sid) => new SignJWT({ sid })],
    ['no chain', () => new SignJWT({}).setExpirationTime('1h')],
    ['an unknown chain', () => new SignJWT({ sid: 'never-issued' }).setExpirationTime('1h')],
  ])('refuses a token with %s', async (_, shape) => {
    // Reads the id of the live chain from the payload, the middle part of the token. The case
    // without exp carries this id, so the missing expiry is the one thing wrong with it.
    const { sid } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      sid: string;
    };
    // The key and algorithm are the server's own, so the signature holds and the refusal must come
    // from what the token claims or lacks.
    const forged = await shape(sid)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .sign(new TextEncoder().encode(SECRET));
    const answer = await call(server, 'GET', '/geral/sincronizar', { token: forged });
    expect(answer).toEqual({ status: 401, body: { message: INVALID_TOKEN_MESSAGE } });
  });
});

describe('browser origins', () => {
  // Asks as a browser does before a cross-origin request and gives the origin the server grants,
  // or null when the answer has no such header.
  const preflight = (target: { url: string }, origin: string) =>
    fetch(`${target.url}/geral/sincronizar`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    }).then((r) => r.headers.get('access-control-allow-origin'));

  it.each([
    ['the preview on its default port', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['another loopback port', 'http://127.0.0.1:9999', null],
    ['localhost on another port', 'http://localhost:3000', null],
    ['a null origin', 'null', null],
  ])('by default grants %s: %s', async (_, origin, granted) => {
    // In the last case the origin is the text "null", which browsers send for pages without an
    // origin of their own; the null expected in return means that no header was sent.
    expect(await preflight(server, origin)).toBe(granted);
  });

  it('grants only the configured origins when some are given', async () => {
    const target = await startTestServer({ corsOrigins: ['http://127.0.0.1:4321'] });
    try {
      expect(await preflight(target, 'http://127.0.0.1:4321')).toBe('http://127.0.0.1:4321');
      // The configured list replaces the default one: the preview's port, granted on the shared
      // server, is refused here.
      expect(await preflight(target, 'http://127.0.0.1:8081')).toBeNull();
    } finally {
      await target.close();
    }
  });
});

describe('"today" of the school network', () => {
  // 22:30 on 12 March in São Paulo is already 01:30 on the 13th in UTC.
  const evening = new Date('2031-03-13T01:30:00Z');

  // No time zone given means the school network's. One instant must then fall on the 12th there
  // and on the 13th in UTC.
  it.each([
    [undefined, '2031-03-12'],
    ['UTC', '2031-03-13'],
  ])('in time zone %s the roll call records the lesson on %s', async (timeZone, day) => {
    const target = await startTestServer({ timeZone, now: () => evening });
    try {
      const t = (await signIn(target)).token;
      const body = (await call<DownloadResponse>(target, 'GET', '/geral/sincronizar', { token: t }))
        .body;
      const l = body.turmasdisciplinas[0];
      const idaluno = body.turmasalunos.find((m) => m.idturma === l.idturma)!.idaluno;
      // Makes sure that no attendance in the teacher's download is dated on or after the day, so
      // that a record found there later is the one this test creates. ISO dates compare correctly
      // as strings.
      expect(body.frequenciaaluno.every((f) => f.dataaula_formatted < day)).toBe(true);

      // The request names no date; the server dates the new record by its own "today".
      await call(target, 'POST', '/frequencias/idfrequencia', {
        token: t,
        body: { idunidade: l.idunidade, idturma: l.idturma, iddisciplina: l.iddisciplina, idaluno },
      });
      // A wrong day shows up either way: in the first case a record dated the 13th is kept and
      // differs from the 12th, and in the UTC case one dated the 12th is filtered out, leaving an
      // empty list.
      const created = target.state().frequencias.filter((f) => f.dataaula >= day);
      expect(created.map((f) => f.dataaula)).toEqual([day]);
    } finally {
      await target.close();
    }
  });

  it('refuses a time zone it does not know', async () => {
    await expect(startTestServer({ timeZone: 'America/Atlantida' })).rejects.toThrow(/time zone/);
  });
});

describe('compression', () => {
  it('sends the download gzipped to a client that accepts it', async () => {
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // Uses Node's plain HTTP client because fetch would inflate the body unseen, and the
        // compressed bytes are what is measured here.
        const req = httpRequest(`${server.url}/geral/sincronizar`, {
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      },
    );
    expect(headers['content-encoding']).toBe('gzip');
    const parsed = JSON.parse(gunzipSync(body).toString('utf8')) as DownloadResponse;
    expect(parsed.alunos.length).toBe(own.alunos.length);
    // The gzipped bytes must come to less than a third of the JSON's length, so a merely nominal
    // compression fails.
    expect(body.length).toBeLessThan(JSON.stringify(parsed).length / 3);
  });
});

describe('refresh chains', () => {
  // The clock runs on from one test to the next and is not reset. That does no harm, since each
  // test gets a new server and counts time from its own sign-in.
  let clock = Date.parse('2031-03-12T10:00:00Z');
  let target: RunningServer;
  const refresh = (t: string) => call(target, 'POST', '/refresh-token', { body: { token: t } });
  const download = (t: string) => call(target, 'GET', '/geral/sincronizar', { token: t });
  const minutes = (n: number) => (clock += n * 60_000);

  beforeEach(async () => {
    target = await startTestServer({ now: () => new Date(clock) });
  });
  afterEach(() => target.close());

  it('gives a retry within the grace the same new pair; after it, the retry revokes the chain', async () => {
    const first = await signIn(target);
    const lost = await refresh(first.refresh_token);
    clock += 29_000;
    const retry = await refresh(first.refresh_token);
    // The same body, not just another valid pair: a client whose answer was lost and one that
    // received it end up holding the same tokens.
    expect(retry).toEqual({ status: 200, body: lost.body });
    expect((await download(retry.body.token)).status).toBe(200);

    // 29 + 2 = 31 seconds after the first refresh, the grace is over and the same token counts as
    // a replay. The refresh token of the pair it once gave was never spent, yet it goes down with
    // the chain.
    clock += 2_000;
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect((await download(retry.body.token)).status).toBe(401);
    expect((await refresh(retry.body.refresh_token)).status).toBe(401);
  });

  it('ends a chain 30 days after its sign-in however often it is refreshed, keeping one row', async () => {
    const first = await signIn(target);
    let pair = first;
    // Refreshes once a day for 29 days, so no token grows older than a day and the age of the
    // chain alone can end it.
    for (let day = 0; day < 29; day++) {
      minutes(24 * 60);
      const answer = await refresh(pair.refresh_token);
      expect(answer.status).toBe(200);
      pair = answer.body;
    }
    // The spent tokens are gone from the store.
    expect(target.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get()).toEqual({ n: 1 });
    // Thirty days after the sign-in, though its last token is a day old.
    minutes(24 * 60);
    // Day 30 counted from the sign-in. If a refresh extended the chain's life, this one would
    // succeed.
    expect((await refresh(pair.refresh_token)).status).toBe(401);
  });

  it('revokes the chain when a spent token comes back, though it is no longer stored', async () => {
    const first = await signIn(target);
    const second = (await refresh(first.refresh_token)).body;
    // A minute is past the grace. The successor is still unspent, so time alone turns this retry
    // into a replay.
    minutes(1);
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect((await refresh(second.refresh_token)).status).toBe(401);
    expect((await download(second.token)).status).toBe(401);
  });

  it('throttles the refreshes of a chain, telling when the next can work', async () => {
    let pair = await signIn(target);
    // Ten refreshes, at seconds 1 to 10, use up what a chain may do in a minute.
    for (let i = 0; i < 10; i++) {
      clock += 1_000;
      pair = (await refresh(pair.refresh_token)).body;
    }
    const refused = await fetch(`${target.url}/refresh-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: pair.refresh_token }),
    });
    // At second 10 the oldest refresh, made at second 1, has 51 seconds to go before it is a
    // minute old. The refusal must not spend the token, because the same one is used again below.
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '51']);
    clock += 51_000;
    expect((await refresh(pair.refresh_token)).status).toBe(200);
  });

  it.each(['/login', '/refresh-token'])('answers %s with Cache-Control: no-store', async (path) => {
    const pair = await signIn(target);
    const body =
      path === '/login'
        ? { login: 'professor', password: TEST_PASSWORD }
        : { token: pair.refresh_token };
    // Both routes answer with tokens, which no cache may keep. Each gets a body that succeeds, so
    // the header is checked on the answer that really carries them.
    const answer = await fetch(`${target.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([200, 'no-store']);
  });
});

describe('compressed request bodies', () => {
  // The right login and password: a server that inflated the body would answer 200, so the 415 can
  // come only from the content encoding.
  const login = JSON.stringify({ login: 'professor', password: TEST_PASSWORD });
  it.each<[string, (b: Buffer) => Buffer]>([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
    ['deflate', deflateSync],
  ])('refuses a %s body with 415 before inflating it', async (encoding, pack) => {
    const answer = await fetch(`${server.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': encoding },
      body: new Uint8Array(pack(Buffer.from(login))),
    });
    expect(answer.status).toBe(415);
    expect(((await answer.json()) as { message: string }).message).toMatch(/^O corpo/);
  });
});

describe('slow and idle connections', () => {
  /** Opens a connection, sends `head`, and gives what came back once the server closes it. */
  const untilClosed = (target: { port: number }, head: string) =>
    new Promise<string>((resolve, reject) => {
      // An empty head writes nothing, which gives the case of a silent connection.
      const socket = connect(target.port, '127.0.0.1', () => head && socket.write(head));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      // Settles at the close and not at the first answer, so a server that replies but keeps the
      // connection open fails by the time-out.
      socket.on('close', () => resolve(text.split('\r\n')[0]));
    });
  // Limits short enough for a test to wait out. They are checked every 50 ms, so a cut may come a
  // little after the 300.
  const fast = {
    requestMs: 300,
    headersMs: 300,
    idleMs: 300,
    keepAliveMs: 300,
    checkIntervalMs: 50,
  };

  it.each([
    [
      'a body that never ends',
      `POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    ],
    ['headers that never end', 'POST /login HTTP/1.1\r\nHost: x\r\n'],
    ['a connection with nothing sent', ''],
  ])('cuts %s', async (_, head) => {
    const target = await startTestServer({ connections: fast });
    try {
      // Both endings count as a cut: a 408 before the close, or a close without a word, as for a
      // connection on which nothing was asked.
      expect(await untilClosed(target, head)).toMatch(/^(HTTP\/1.1 408 Request Timeout)?$/);
    } finally {
      await target.close();
    }
  });

  it('bounds the connections one address may hold', async () => {
    const target = await startTestServer({ connections: { perAddress: 3 } });
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const socket = connect(target.port, '127.0.0.1', () => resolve(socket));
        socket.on('error', reject);
      });
    const held = [await open(), await open(), await open()];
    try {
      // The fourth connection is closed with no status line at all, although it sent a complete
      // request.
      expect(await untilClosed(target, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n')).toBe('');
      // A place comes free once the server has seen a connection close.
      held.pop()!.destroy();
      let status = 0;
      // The server learns of the closed socket at a moment the test cannot see, so it asks again
      // every 25 ms, for some 5 seconds at most. A dropped connection makes the call reject, which
      // counts as status 0 and leads to another try.
      for (let i = 0; i < 200 && status !== 200; i++) {
        status = await call(target, 'GET', '/').then(
          (answer) => answer.status,
          () => new Promise<number>((resolve) => setTimeout(() => resolve(0), 25)),
        );
      }
      expect(status).toBe(200);
    } finally {
      held.forEach((socket) => socket.destroy());
      await target.close();
    }
  });
});

describe('large uploads', () => {
  it('takes large uploads a turn at a time, asking the next to come back, and leaves small ones alone', async () => {
    const target = await startTestServer({
      largeUploads: { largeBytes: 100, atOnce: 1, waiting: 0 },
    });
    try {
      const t = (await signIn(target)).token;
      // 238 bytes, past the 100 from which an upload counts as large; the small one sent further
      // down has 29. With one turn and no waiting places, a second large upload must be refused at
      // once.
      const large = JSON.stringify({ notas: [], frequencias: [], pad: 'x'.repeat(200) });
      const upload = (raw: string) => call(target, 'POST', '/geral/sincronizar', { token: t, raw });

      // An upload half sent holds the turn.
      const held = connect(target.port, '127.0.0.1');
      let heldAnswer = '';
      held.setEncoding('utf8');
      held.on('data', (chunk: string) => (heldAnswer += chunk));
      const heldClosed = new Promise((resolve) => held.on('close', resolve));
      // Announces the full length but sends just the first 50 bytes. Connection: close makes the
      // server end the socket after its answer, which is what heldClosed waits for.
      held.write(
        `POST /geral/sincronizar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${t}\r\nContent-Type: application/json\r\nContent-Length: ${large.length}\r\nConnection: close\r\n\r\n${large.slice(0, 50)}`,
      );
      // The server may not have read the held request yet when this upload arrives. A 200 then
      // only means that the turn was still free, so the upload is repeated until it meets the held
      // one.
      let busy = await upload(large);
      for (let i = 0; i < 200 && busy.status === 200; i++) busy = await upload(large);
      expect(busy).toEqual({
        status: 503,
        body: { message: expect.stringMatching(/^O servidor está ocupado/) },
      });

      expect((await upload('{"notas":[],"frequencias":[]}')).status).toBe(200);

      // Sends the remaining 188 bytes. The held upload must complete as if nothing had happened,
      // and its turn must be free again for the next large one.
      held.end(large.slice(50));
      await heldClosed;
      expect(heldAnswer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
      expect((await upload(large)).status).toBe(200);
    } finally {
      await target.close();
    }
  });

  it('says when to come back', async () => {
    // With no turns and no waiting places, any body of 10 bytes or more finds the server busy, so
    // the header can be read without holding an upload open.
    const target = await startTestServer({
      largeUploads: { largeBytes: 10, atOnce: 0, waiting: 0 },
    });
    try {
      const t = (await signIn(target)).token;
      const answer = await fetch(`${target.url}/geral/sincronizar`, {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
        body: JSON.stringify({ notas: [], frequencias: [] }),
      });
      expect([answer.status, answer.headers.get('retry-after')]).toEqual([503, '5']);
    } finally {
      await target.close();
    }
  });
});

describe('start-up refusals', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'school-server-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Options come as functions because dir is set in beforeEach, after this table is built; the
  // case with the secret file also writes that file when called.
  it.each<[string, () => Parameters<typeof startTestServer>[0], RegExp]>([
    ['an empty JWT secret', () => ({ jwtSecret: '' }), /0 bytes; it needs at least 32/],
    ['a JWT secret of one character', () => ({ jwtSecret: 'x' }), /1 bytes; it needs at least 32/],
    ['a JWT secret of 31 bytes', () => ({ jwtSecret: 'x'.repeat(31) }), /31 bytes/],
    [
      'an empty jwt-secret file',
      () => {
        // A file holding just a line break counts as 0 bytes, so the line ending is not taken as
        // part of the secret.
        writeFileSync(join(dir, 'jwt-secret'), '\n');
        return { dataDir: dir };
      },
      /jwt-secret has 0 bytes/,
    ],
    ['an empty demo password', () => ({ demoPassword: '' }), /demo password must not be empty/],
    [
      'an empty demo password on a public address',
      () => ({ demoPassword: '', host: '0.0.0.0' }),
      /demo password must not be empty/,
    ],
  ])('refuses to start with %s, saying why', async (_, options, reason) => {
    await expect(startTestServer(options())).rejects.toThrow(reason);
  });

  it('starts with a JWT secret of 32 bytes', async () => {
    // The lower bound itself, one byte more than the longest secret refused above.
    const target = await startTestServer({ jwtSecret: 'x'.repeat(32) });
    await target.close();
  });

  it('keeps its database readable by its own user only', async () => {
    const target = await startTestServer({ dataDir: dir });
    try {
      // A sign-in stores a refresh token, so the database has been written to and its write-ahead
      // log exists when the modes are read.
      await signIn(target);
      for (const name of ['school.db', 'school.db-wal', 'jwt-secret']) {
        // The mask drops the file-type bits from the mode. 600 in octal is read and write for the
        // owner and nothing for group or others.
        expect((statSync(join(dir, name)).mode & 0o777).toString(8)).toBe('600');
      }
    } finally {
      await target.close();
    }
  });
});

describe("a roll-call record that is not the caller's", () => {
  it('gets the same answer as one that does not exist', async () => {
    const theirs = await signIn(server, 'professor2');
    const them = (
      await call<DownloadResponse>(server, 'GET', '/geral/sincronizar', { token: theirs.token })
    ).body;
    const l = them.turmasdisciplinas[0];
    const idaluno = them.turmasalunos.find((m) => m.idturma === l.idturma)!.idaluno;
    // Asks for a roll-call record as the other teacher, to get the id of one that really exists
    // but belongs to someone else.
    const { idfrequencia } = (
      await call(server, 'POST', '/frequencias/idfrequencia', {
        token: theirs.token,
        body: { idunidade: l.idunidade, idturma: l.idturma, iddisciplina: l.iddisciplina, idaluno },
      })
    ).body as { idfrequencia: number };

    // The rest of the body is a lesson and a student of the caller's own, so the record id is the
    // only thing that can be refused.
    const mine = own.turmasdisciplinas[0];
    const myStudent = own.turmasalunos.find((m) => m.idturma === mine.idturma)!.idaluno;
    const mark = (id: number) =>
      call(server, 'POST', '/frequencias/presenca', {
        token,
        body: {
          idfrequencia: id,
          presenca: true,
          aulapresencial: true,
          aluno_id: myStudent,
          turma_id: mine.idturma,
          disciplina_id: mine.iddisciplina,
        },
      });
    const unknown = 987_654_321;
    const [foreign, missing] = [await mark(idfrequencia), await mark(unknown)];
    // Any difference in status or wording would tell a caller which ids exist. The message repeats
    // the id it was given, so both ids are replaced by the same letter before the texts are
    // compared.
    expect(foreign.status).toBe(missing.status);
    expect(foreign.body.message.replace(String(idfrequencia), 'N')).toBe(
      missing.body.message.replace(String(unknown), 'N'),
    );
  });
});
