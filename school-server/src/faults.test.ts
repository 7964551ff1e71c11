/*
 * Runs a real test server and checks that scheduled faults change its answers as ordered, that the
 * control routes work in test mode, and that a normal start has none of this. One server, token,
 * lesson and student are set up once and shared. Faults and the request record are cleared before
 * each test, but stored marks stay, so tests must not assume an empty store. The tests that close
 * a server or need another mode start their own.
 */
import { request as httpRequest } from 'node:http';

import type { RunningServer } from './server';
import { call, signIn, startTestServer } from './testing';
import { INVALID_TOKEN_MESSAGE, type DownloadResponse } from '../../src/services/api/contract';

let server: RunningServer;
let token: string;
/**
 * The teacher's first timetable entry; it supplies the class, subject and school ids for the
 * requests below.
 */
let lesson: DownloadResponse['turmasdisciplinas'][number];
/**
 * A student enrolled in the lesson's class, so that a refusal in a test comes from the fault or
 * the timetable change and not from the enrolment.
 */
let idaluno: number;

const download = () => call<DownloadResponse>(server, 'GET', '/geral/sincronizar', { token });
/**
 * Reads the shared variables when called, not when defined, so it must not run before beforeAll
 * has filled them.
 */
const notas = () =>
  call(server, 'POST', '/notas', {
    token,
    body: {
      aluno_id: String(idaluno),
      turma_id: String(lesson.idturma),
      disciplina_id: String(lesson.iddisciplina),
      ordemperiodo: 1,
      notas: [{ nota: 9.5, tipoavaliacao_id: 1 }],
    },
  });
const idfrequencia = () =>
  call(server, 'POST', '/frequencias/idfrequencia', {
    token,
    body: {
      idunidade: String(lesson.idunidade),
      idturma: String(lesson.idturma),
      iddisciplina: String(lesson.iddisciplina),
      idaluno: String(idaluno),
    },
  });

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).token;
  const { body } = await download();
  lesson = body.turmasdisciplinas[0];
  // Needs seed data with at least one student in the first lesson's class; otherwise the setup
  // fails here.
  idaluno = body.turmasalunos.find((m) => m.idturma === lesson.idturma)!.idaluno;
});

afterAll(() => server.close());

beforeEach(() => {
  // A fault left unspent by one test would hit the next test's requests.
  server.faults!.clear();
  server.clearRequests();
});

describe('scheduled faults', () => {
  it('a 500 answers with status 500 and stores nothing', async () => {
    server.faults!.add('POST /notas', '500');
    // Taken before the request, so that the comparison afterwards shows any row the failed call
    // might have written.
    const before = server.state();

    expect((await notas()).status).toBe(500);
    expect(server.state()).toEqual(before);
  });

  // Each row passes the sending function itself, since the token and ids do not exist yet when the
  // table is built. The whole answer is compared, so a fault with status 200 must also show its
  // altered body.
  it.each([
    [
      'invalid-token',
      'GET /geral/sincronizar',
      download,
      { status: 401, body: { message: INVALID_TOKEN_MESSAGE } },
    ],
    [
      'empty-idfrequencia',
      'POST /frequencias/idfrequencia',
      idfrequencia,
      { status: 200, body: { idfrequencia: '' } },
    ],
    ['null-body', 'GET /geral/sincronizar', download, { status: 200, body: null }],
    ['null-body', 'POST /frequencias/idfrequencia', idfrequencia, { status: 200, body: null }],
  ] as const)('%s on %s gives %j', async (kind, route, send, expected) => {
    server.faults!.add(route, kind);
    expect(await send()).toEqual(expected);
  });

  // The full download has ten lists; with turmasalunos left out, nine keys remain.
  it('missing-list leaves out the chosen list and keeps the other nine', async () => {
    server.faults!.add('GET /geral/sincronizar', 'missing-list', { list: 'turmasalunos' });
    const { body } = await download();
    expect(body).not.toHaveProperty('turmasalunos');
    expect(Object.keys(body)).toHaveLength(9);
  });

  it('drop closes the connection without an answer', async () => {
    server.faults!.add('POST /notas', 'drop');
    // With no answer there is no status to read, so the call itself must reject.
    await expect(notas()).rejects.toThrow();
  });

  it('hang never answers; the server still serves others and closing it ends the request', async () => {
    // Uses its own server because the test ends by closing it, which would break the later tests
    // on the shared one.
    const held = await startTestServer();
    const heldToken = (await signIn(held)).token;
    held.faults!.add('GET /geral/sincronizar', 'hang');
    let settled = false;
    // Resolves on either outcome instead of rejecting, so the last line can tell an answer from a
    // closed connection.
    const pending = new Promise<string>((resolve) => {
      const req = httpRequest(`${held.url}/geral/sincronizar`, {
        headers: { authorization: `Bearer ${heldToken}` },
      });
      req.on('response', () => resolve('answered'));
      req.on('error', () => resolve('closed'));
      req.end();
    }).finally(() => (settled = true));

    expect((await call(held, 'GET', '/')).status).toBe(200);
    // Shows that the request has reached the server; without this, an unsettled promise could
    // simply mean that it was still on its way.
    expect(held.requests().map((r) => r.path)).toContain('/geral/sincronizar');
    expect(settled).toBe(false);
    // Closing has to end the held request too, or the await below would wait until the test times
    // out.
    await held.close();
    expect(await pending).toBe('closed');
  });

  it('hits as many requests as its count, then the route answers normally', async () => {
    server.faults!.add('GET /geral/sincronizar', '500', { count: 2 });
    const statuses = [];
    // Sent one after the other, so the order is certain: the first two use up the count of 2 and
    // the third gets 200.
    for (let i = 0; i < 3; i++) statuses.push((await download()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('"always" lasts until the schedule is cleared; a bare path hits every method', async () => {
    server.faults!.add('/geral/sincronizar', '500', { count: 'always' });
    // Same path as the download but with POST, to show that a route without a method covers both.
    const upload = () =>
      call(server, 'POST', '/geral/sincronizar', { token, body: { notas: [], frequencias: [] } });
    expect([(await download()).status, (await download()).status, (await upload()).status]).toEqual(
      [500, 500, 500],
    );
    server.faults!.clear();
    expect((await download()).status).toBe(200);
  });

  // Each row has one thing wrong and the rest valid, so the 400 can be put down to that one. The
  // first column only names the test.
  it.each([
    ['an unknown route', '/nada', '500', {}],
    ['an unknown kind', '/notas', 'slow', {}],
    ['empty-idfrequencia elsewhere', 'POST /notas', 'empty-idfrequencia', {}],
    ['missing-list on the upload', 'POST /geral/sincronizar', 'missing-list', {}],
    ['an unknown list', 'GET /geral/sincronizar', 'missing-list', { list: 'nada' }],
    ['a count of 0', '/notas', '500', { count: 0 }],
  ])('refuses to schedule %s', async (_, route, kind, options) => {
    const answer = await call(server, 'POST', '/__test/faults', {
      body: { route, kind, ...options },
    });
    expect(answer.status).toBe(400);
    // A refused order must leave nothing behind in the schedule.
    expect(server.faults!.pending()).toEqual([]);
  });
});

describe('test-mode control routes', () => {
  it('schedule faults and report what the server received, leaving themselves out', async () => {
    const scheduled = await call(server, 'POST', '/__test/faults', {
      body: { route: 'POST /notas', kind: '500' },
    });
    // Answered by the scheduled 500, yet still expected in the record below.
    await notas();
    const recorded = await call(server, 'GET', '/__test/requests');

    expect(scheduled.status).toBe(204);
    // Compares the full list: three calls were made, but the two to the control routes must not
    // appear.
    expect(recorded.body).toEqual([
      {
        method: 'POST',
        path: '/notas',
        authorization: `Bearer ${token}`,
        body: expect.objectContaining({ aluno_id: String(idaluno), ordemperiodo: 1 }),
        responseEncoding: null,
      },
    ]);
  });

  it('give the marks the server holds', async () => {
    await notas();
    const { body } = await call(server, 'GET', '/__test/state');
    // The ids went out as text and are expected back as numbers, with the mark unchanged at 9.5.
    expect(body.notas).toContainEqual(
      expect.objectContaining({ idaluno, idtipoavaliacao: 1, nota: 9.5, ordemperiodo: 1 }),
    );
  });
});

describe('a normal start', () => {
  it('has no fault schedule, no record of requests and no control routes', async () => {
    // Signing in works here as well, so the 404s below come from absent routes and not from a
    // server that failed to start.
    const normal = await startTestServer({ testMode: false });
    try {
      const normalToken = (await signIn(normal)).token;
      const answers = await Promise.all([
        call(normal, 'POST', '/__test/faults', { body: { route: '/login', kind: '500' } }),
        call(normal, 'GET', '/__test/requests'),
        call(normal, 'GET', '/__test/state'),
      ]);

      expect(normal.faults).toBeNull();
      expect(answers.map((a) => a.status)).toEqual([404, 404, 404]);
      expect(normal.requests()).toEqual([]);
      // The same token-protected route that other tests make fail answers normally.
      const { status } = await call(normal, 'GET', '/geral/sincronizar', { token: normalToken });
      expect(status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await normal.close();
    }
  });
});

// Last: it changes the teacher's timetable for the rest of the file.
describe('taking a class away from a teacher', () => {
  it('refuses that teacher’s marks for the class from then on, and drops it from the download', async () => {
    // Without a login the order is refused, and the timetable stays as it was.
    expect((await call(server, 'POST', '/__test/take-class', { body: { turma: 1 } })).status).toBe(
      400,
    );
    const taken = await call(server, 'POST', '/__test/take-class', {
      body: { login: 'professor', turma: lesson.idturma },
    });
    expect(taken.body).toEqual({ removed: expect.any(Number) });

    // The token from the setup is still in use: the class is refused from the next request on,
    // without a new sign-in. The text is the default message of `forbidden`.
    expect(await notas()).toMatchObject({
      status: 403,
      body: { message: 'Acesso negado: fora do horário do professor.' },
    });
    const { body } = await download();
    expect(body.turmasdisciplinas.filter((td) => td.idturma === lesson.idturma)).toEqual([]);

    // DELETE gives the removed entries back: marks are accepted again and the download contains
    // the very same lesson as at the start.
    expect((await call(server, 'DELETE', '/__test/take-class')).status).toBe(204);
    expect((await notas()).status).toBe(200);
    const back = (await download()).body.turmasdisciplinas;
    expect(back.filter((td) => td.idturma === lesson.idturma)).toContainEqual(lesson);
  });
});
