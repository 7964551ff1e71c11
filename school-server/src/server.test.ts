/*
 * Drives a running school server over HTTP and checks the contract the app relies on: sign-in and
 * token refresh, the download, the bulk upload, grades, roll call, the request log and CORS. Most
 * tests share one server and the first teacher's token, with both teachers' downloads taken once
 * before any test writes. Data stored by one test therefore stays for the next, and the writing
 * tests keep apart by using different lessons or dates. Refusals are checked by comparing the
 * server's state before and after the request. Token expiry and logging run on servers of their
 * own, since they need other settings.
 */
import { SignJWT } from 'jose';

import type { RunningServer } from './server';
import { call, signIn, startTestServer, TEST_PASSWORD } from './testing';
import {
  INVALID_TOKEN_MESSAGE,
  type DownloadResponse,
  type IdFrequenciaRequest,
  type NotasRequest,
  type UploadRequest,
} from '../../src/services/api/contract';

// The day the server takes as today: the seed and every date below are around it.
const TODAY = '2031-03-12';

let server: RunningServer;
let token: string;
/**
 * Both downloads are snapshots from before the tests write; a test that checks stored data
 * downloads again.
 */
let own: DownloadResponse;
let other: DownloadResponse;

/** A class-subject pairing of a download and a student enrolled in that class. */
function lessonOf(download: DownloadResponse, index = 0) {
  // The index keeps writing tests apart: the upload takes lesson 1, the grades lesson 2 and the
  // first roll call lesson 3, while the refusals mostly use lesson 0. Reusing an index can mix the
  // rows of two tests.
  const lesson = download.turmasdisciplinas[index];
  const idaluno = download.turmasalunos.find((m) => m.idturma === lesson.idturma)!.idaluno;
  return { ...lesson, idaluno };
}

/**
 * The default token is read at call time, so this works although the variable is filled later, in
 * beforeAll.
 */
const download = async (t = token) =>
  (await call<DownloadResponse>(server, 'GET', '/geral/sincronizar', { token: t })).body;

beforeAll(async () => {
  server = await startTestServer({ today: TODAY });
  token = (await signIn(server)).token;
  own = await download();
  other = await download((await signIn(server, 'professor2')).token);
});

afterAll(() => server.close());

describe('POST /login', () => {
  it('gives the user the app stores and a token pair that opens the other endpoints', async () => {
    const answer = await signIn(server);

    // The exact match also fails if the answer starts to carry further user fields, such as the
    // login or the hash.
    expect(answer.usuario).toEqual({
      perfil: 'Professor',
      colaborador: { id: 1, nome: expect.any(String) },
    });
    expect(answer.refresh_token).toEqual(expect.any(String));
    expect((await call(server, 'GET', '/geral/sincronizar', { token: answer.token })).status).toBe(
      200,
    );
  });

  it('ignores a stale bearer header, which the app keeps after signing out', async () => {
    // A server that checked the header here would answer 401, and a user whose token had expired
    // could not sign in again.
    const answer = await call(server, 'POST', '/login', {
      body: { login: 'professor', password: TEST_PASSWORD },
      headers: { authorization: 'Bearer expired.or.forged' },
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a wrong password', { login: 'professor', password: 'errada' }],
    ['an unknown login', { login: 'ninguem', password: TEST_PASSWORD }],
  ])('refuses %s with 401, never with the message that starts a token refresh', async (_, body) => {
    const answer = await call(server, 'POST', '/login', { body });
    expect(answer.status).toBe(401);
    // The app tells an expired token from wrong credentials by this text alone, both being 401;
    // the same text here would set off a refresh instead of showing the error.
    expect(answer.body.message).not.toBe(INVALID_TOKEN_MESSAGE);
    expect(answer.body).not.toHaveProperty('token');
  });

  it.each([
    ['no body', {}],
    ['a body that is not JSON', { raw: '{"login": ' }],
    ['a missing password', { body: { login: 'professor' } }],
    ['a login that is not text', { body: { login: 7, password: TEST_PASSWORD } }],
    ['a JSON null', { raw: 'null' }],
  ])('answers %s with 400 and a message', async (_, options) => {
    const answer = await call(server, 'POST', '/login', options);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('access tokens and their refresh', () => {
  // Paths that demand an access token. A new protected route belongs in this list, or nothing here
  // checks its refusal.
  const PROTECTED: [string, string][] = [
    ['GET', '/geral/sincronizar'],
    ['POST', '/geral/sincronizar'],
    ['POST', '/notas'],
    ['POST', '/frequencias/idfrequencia'],
    ['POST', '/frequencias/presenca'],
  ];

  it.each(PROTECTED)(
    '%s %s refuses a missing or forged token with "Token JWT inválido"',
    async (method, path) => {
      // Well formed, for an existing teacher's id and not yet expired, so the signature is the one
      // thing that can give it away.
      const forged = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('not the server secret'));
      for (const t of [null, 'garbage', forged]) {
        // The empty body is invalid for these routes, so a 401 rather than a 400 shows that the
        // token is checked before the body.
        const answer = await call(server, method, path, {
          token: t,
          body: method === 'POST' ? {} : undefined,
        });
        expect(answer).toEqual({ status: 401, body: { message: INVALID_TOKEN_MESSAGE } });
      }
    },
  );

  describe('after the access token expired', () => {
    // A separate server, because its access tokens last 60 seconds; the shared token must outlive
    // the whole run.
    let short: RunningServer;
    // Counts from the current clock, so call it before the clock is moved: a second call
    // afterwards would add to the faked time.
    const later = (seconds: number) => new Date(Date.now() + seconds * 1000);

    beforeAll(async () => {
      short = await startTestServer({ accessTokenTtlSeconds: 60 });
    });
    afterAll(() => short.close());
    // Without this the next test would sign in at the shifted time, and its own shift would start
    // from there.
    afterEach(() => jest.useRealTimers());

    // Only the clock is faked: the sockets keep their real timers.
    const moveClock = (to: Date) =>
      jest.useFakeTimers({
        now: to,
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      });

    it('refuses the old token, and the refresh gives a pair that works', async () => {
      const first = await signIn(short);
      // The server runs in this process and sees the faked date. A token issued at second 0 with a
      // 60-second life is refused at second 61.
      moveClock(later(61));

      expect(await call(short, 'GET', '/geral/sincronizar', { token: first.token })).toEqual({
        status: 401,
        body: { message: INVALID_TOKEN_MESSAGE },
      });
      // The app sends the refused token along in its header.
      const refreshed = await call(short, 'POST', '/refresh-token', {
        body: { token: first.refresh_token },
        token: first.token,
      });
      expect(refreshed.status).toBe(200);
      // The refresh token is exchanged along with the access token; the app has to store the new
      // one, as the old one is spent.
      expect(refreshed.body.refresh_token).not.toBe(first.refresh_token);
      const again = await call(short, 'GET', '/geral/sincronizar', { token: refreshed.body.token });
      expect(again.status).toBe(200);
    });

    it('takes each refresh token once; one replayed after the grace also revokes its successor', async () => {
      const first = await signIn(short);
      const second = await call(short, 'POST', '/refresh-token', {
        body: { token: first.refresh_token },
      });
      // 31 seconds lies past the grace for a repeated refresh, yet within the 60-second life of
      // the access tokens, so expiry plays no part here.
      moveClock(later(31));

      // The replay has to come before the successor is tried, since it is the replay that revokes
      // it. A spent token turning up late may mean it was copied, so the whole chain ends.
      const replay = await call(short, 'POST', '/refresh-token', {
        body: { token: first.refresh_token },
      });
      const successor = await call(short, 'POST', '/refresh-token', {
        body: { token: second.body.refresh_token },
      });

      expect(replay.status).toBe(401);
      expect(successor.status).toBe(401);
    });

    // The rows hold functions because the token pair does not exist yet when Jest builds the
    // table.
    it.each<[string, (pair: { token: string }) => string]>([
      ['an unknown refresh token', () => 'never-issued'],
      ['an access token in place of the refresh token', (pair) => pair.token],
    ])('refuses %s', async (_, tokenOf) => {
      const pair = await signIn(short);
      const answer = await call(short, 'POST', '/refresh-token', {
        body: { token: tokenOf(pair) },
      });
      expect(answer.status).toBe(401);
    });
  });
});

describe('GET /geral/sincronizar', () => {
  it('gives the ten lists with numeric ids, dates as yyyy-MM-dd and times as HH:mm:ss', () => {
    // Both sides are sorted, so the order of the keys is free but a missing or additional list
    // fails.
    expect(Object.keys(own).sort()).toEqual(
      [
        'alunos',
        'disciplinas',
        'frequenciaaluno',
        'medianotaaluno',
        'notaaluno',
        'tipoAvaliacao',
        'turmas',
        'turmasalunos',
        'turmasdisciplinas',
        'unidades',
      ].sort(),
    );
    // Guards the checks below: every() is true for an empty list, so they would pass without
    // looking at a single record.
    for (const list of Object.values(own)) expect(list.length).toBeGreaterThan(0);
    expect(
      own.alunos.every((a) => typeof a.id === 'number' && typeof a.idunidade === 'number'),
    ).toBe(true);
    expect(own.frequenciaaluno.every((f) => /^\d{4}-\d{2}-\d{2}$/.test(f.dataaula_formatted))).toBe(
      true,
    );
    expect(
      own.turmasdisciplinas.every(
        (t) => /^\d{2}:\d{2}:\d{2}$/.test(t.horainicial) && /^\d{2}:\d{2}:\d{2}$/.test(t.horafinal),
      ),
    ).toBe(true);
    // The seeded timetable has lessons on all seven weekdays, 0 to 6, so a demo has a class to
    // show whatever the day.
    expect(new Set(own.turmasdisciplinas.map((t) => t.diasemana))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6]),
    );
  });

  // The phone stores these lists as related tables; an id pointing to a record outside the
  // download would leave a broken relation there.
  it('holds every record its lists point to, so the relations resolve on the phone', () => {
    const ids = <T extends { id: number }>(list: T[]) => new Set(list.map((x) => x.id));
    const [turmas, disciplinas, alunos] = [ids(own.turmas), ids(own.disciplinas), ids(own.alunos)];
    expect(
      own.turmasdisciplinas.every((t) => turmas.has(t.idturma) && disciplinas.has(t.iddisciplina)),
    ).toBe(true);
    expect(own.turmasalunos.every((m) => turmas.has(m.idturma) && alunos.has(m.idaluno))).toBe(
      true,
    );
    expect(own.frequenciaaluno.every((f) => alunos.has(f.idaluno) && turmas.has(f.idturma))).toBe(
      true,
    );
    expect(own.notaaluno.every((n) => alunos.has(n.idaluno) && turmas.has(n.idturma))).toBe(true);
  });

  it("gives nothing of another teacher's classes", () => {
    // Ownership is judged by class: the two teachers share no class and no student, and the
    // attendance must stay within the first teacher's classes.
    const mine = new Set(own.turmas.map((t) => t.id));
    expect(other.turmas.some((t) => mine.has(t.id))).toBe(false);
    const theirs = new Set(other.alunos.map((a) => a.id));
    expect(own.alunos.some((a) => theirs.has(a.id))).toBe(false);
    expect(own.frequenciaaluno.some((f) => !mine.has(f.idturma))).toBe(false);
  });
});

describe('POST /geral/sincronizar', () => {
  // The body is typed unknown so that the refusal cases can send shapes the contract forbids.
  const upload = (body: unknown, t = token) =>
    call(server, 'POST', '/geral/sincronizar', { body, token: t });

  it('stores an upload sent twice once, and the next download returns it', async () => {
    const lesson = lessonOf(own, 1);
    const ids = {
      aluno_id: lesson.idaluno,
      turma_id: lesson.idturma,
      disciplina_id: lesson.iddisciplina,
    };
    // The two grade entries share student, class, subject and period but carry one assessment type
    // each. The server has to merge them: if the second replaced the first, the 7 would be lost.
    const body: UploadRequest = {
      notas: [
        {
          ...ids,
          periodoavaliacao_id: 2,
          anoletivo: lesson.anoletivo,
          notas: [{ nota: 7, tipoavaliacao_id: 1 }],
        },
        {
          ...ids,
          periodoavaliacao_id: 2,
          anoletivo: lesson.anoletivo,
          notas: [{ nota: 8, tipoavaliacao_id: 2 }],
        },
      ],
      frequencias: [
        { dataaula: '2031-05-06', presenca: true, aulapresencial: true, ...ids },
        { dataaula: '2031-05-07', presenca: null, aulapresencial: false, ...ids },
      ],
    };

    expect((await upload(body)).status).toBe(200);
    // A phone that misses the answer sends the same upload again, so repeating it must change
    // nothing.
    expect((await upload(body)).status).toBe(200);

    const after = await download();
    // May lies after the day the seed is built around, so the seeded past attendance does not get
    // into this filter.
    const marks = after.frequenciaaluno.filter(
      (f) => f.idaluno === lesson.idaluno && f.dataaula_formatted.startsWith('2031-05-'),
    );
    // An exact list: a duplicate left by the second upload would show up as a third item. The null
    // presence must come back as null, not as false.
    expect(marks).toEqual([
      expect.objectContaining({
        dataaula_formatted: '2031-05-06',
        presente: true,
        aulapresencial: true,
        idprofessor: 1,
      }),
      expect.objectContaining({
        dataaula_formatted: '2031-05-07',
        presente: null,
        aulapresencial: false,
      }),
    ]);
    const key = (x: { idaluno: number; idturma: number; iddisciplina: number }) =>
      x.idaluno === lesson.idaluno &&
      x.idturma === lesson.idturma &&
      x.iddisciplina === lesson.iddisciplina;
    // Rows of type, grade and period. Two and no more, although the upload arrived twice.
    expect(
      after.notaaluno.filter(key).map((n) => [n.idtipoavaliacao, n.nota, n.idperiodoavaliacao]),
    ).toEqual([
      [1, 7, 2],
      [2, 8, 2],
    ]);
    // 7 + 8 over 2 is 7.5, which rounds up, as the app computes it.
    expect(after.medianotaaluno.filter(key).map((m) => m.nota)).toEqual([8]);
  });

  it("refuses a body that touches another teacher's class with 403 and stores none of it", async () => {
    // The two lessons belong to different teachers, while the token is the first teacher's.
    const mine = lessonOf(own);
    const theirs = lessonOf(other);
    const before = server.state();
    const entry = (l: typeof mine) => ({
      dataaula: '2031-06-01',
      presenca: true,
      aulapresencial: true,
      aluno_id: l.idaluno,
      turma_id: l.idturma,
      disciplina_id: l.iddisciplina,
    });

    // The permitted entry goes first, so a server that stored entries while still checking them
    // would leave it behind and fail the state comparison.
    const answer = await upload({ notas: [], frequencias: [entry(mine), entry(theirs)] });

    expect(answer.status).toBe(403);
    expect(server.state()).toEqual(before);
  });

  // Each row builds its body from a lesson, because the downloads are not there yet when the table
  // is read. The impossible date, 2031-02-30, has the right pattern, so a check of the format
  // alone would let it through.
  it.each<[string, (l: ReturnType<typeof lessonOf>) => unknown]>([
    ['a JSON null', () => null],
    ['a missing frequencias list', () => ({ notas: [] })],
    ['notas that are not a list', () => ({ notas: {}, frequencias: [] })],
    [
      'an impossible date',
      (l) => ({
        notas: [],
        frequencias: [
          {
            dataaula: '2031-02-30',
            presenca: true,
            aulapresencial: true,
            aluno_id: l.idaluno,
            turma_id: l.idturma,
            disciplina_id: l.iddisciplina,
          },
        ],
      }),
    ],
    [
      'a presence that is not a boolean',
      (l) => ({
        notas: [],
        frequencias: [
          {
            dataaula: '2031-02-03',
            presenca: 'sim',
            aulapresencial: true,
            aluno_id: l.idaluno,
            turma_id: l.idturma,
            disciplina_id: l.iddisciplina,
          },
        ],
      }),
    ],
    [
      'a grade that is not a number',
      (l) => ({
        frequencias: [],
        notas: [
          {
            aluno_id: l.idaluno,
            turma_id: l.idturma,
            disciplina_id: l.iddisciplina,
            periodoavaliacao_id: 2,
            anoletivo: l.anoletivo,
            notas: [{ nota: null, tipoavaliacao_id: 1 }],
          },
        ],
      }),
    ],
    [
      'an id that is not a number',
      (l) => ({
        notas: [],
        frequencias: [
          {
            dataaula: '2031-02-03',
            presenca: true,
            aulapresencial: true,
            aluno_id: 'abc',
            turma_id: l.idturma,
            disciplina_id: l.iddisciplina,
          },
        ],
      }),
    ],
    [
      'an unknown assessment type',
      (l) => ({
        frequencias: [],
        notas: [
          {
            aluno_id: l.idaluno,
            turma_id: l.idturma,
            disciplina_id: l.iddisciplina,
            periodoavaliacao_id: 2,
            anoletivo: l.anoletivo,
            notas: [{ nota: 5, tipoavaliacao_id: 999 }],
          },
        ],
      }),
    ],
  ])('answers %s with 400, after a valid entry, and stores nothing', async (_, make) => {
    const l = lessonOf(own);
    const valid = {
      dataaula: '2031-07-01',
      presenca: true,
      aulapresencial: true,
      aluno_id: l.idaluno,
      turma_id: l.idturma,
      disciplina_id: l.iddisciplina,
    };
    const body = make(l) as Record<string, unknown[]> | null;
    // Puts a valid entry ahead of the faulty part wherever there is an attendance list; the null
    // body and the one without that list go out as they are. In the grade cases the valid
    // attendance travels beside the bad grade, so the two lists must stand or fall together.
    if (body && Array.isArray(body.frequencias)) body.frequencias.unshift(valid);
    const before = server.state();

    const answer = await upload(body);

    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    // Compares the full state, so the valid entry must not have been stored either.
    expect(server.state()).toEqual(before);
  });

  it('refuses a student who is not enrolled in the class', async () => {
    const l = lessonOf(own);
    // Taken from another class of the same teacher, so the teacher's right to the class is not in
    // question and the enrolment alone decides.
    const outsider = own.turmasalunos.find((m) => m.idturma !== l.idturma)!.idaluno;
    const answer = await upload({
      notas: [],
      frequencias: [
        {
          dataaula: '2031-02-03',
          presenca: true,
          aulapresencial: true,
          aluno_id: outsider,
          turma_id: l.idturma,
          disciplina_id: l.iddisciplina,
        },
      ],
    });
    expect(answer.status).toBe(403);
  });
});

describe('POST /notas', () => {
  const send = (body: unknown, t = token) => call(server, 'POST', '/notas', { body, token: t });
  // Ids travel as text on this route, unlike the numbers of the upload, while the term stays a
  // number.
  const body = (
    l: ReturnType<typeof lessonOf>,
    ordemperiodo: number,
    notas: NotasRequest['notas'],
  ): NotasRequest => ({
    aluno_id: String(l.idaluno),
    turma_id: String(l.idturma),
    disciplina_id: String(l.iddisciplina),
    ordemperiodo,
    notas,
  });

  it('replaces the set of the last save and gives it back under the timetable period with its average', async () => {
    const l = lessonOf(own, 2);
    // The first save covers types 1, 2 and 3 in term 1. The second leaves out type 2 and names
    // term 3, so a server that merely updated matching grades would keep the 3 given for type 2.
    expect(
      (
        await send(
          body(l, 1, [
            { nota: 4, tipoavaliacao_id: 1 },
            { nota: 3, tipoavaliacao_id: 2 },
            { nota: 5, tipoavaliacao_id: 3 },
          ]),
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await send(
          body(l, 3, [
            { nota: 6, tipoavaliacao_id: 1 },
            { nota: 6.9, tipoavaliacao_id: 3 },
          ]),
        )
      ).status,
    ).toBe(200);

    const after = await download();
    const key = (x: { idaluno: number; idturma: number; iddisciplina: number }) =>
      x.idaluno === l.idaluno && x.idturma === l.idturma && x.iddisciplina === l.iddisciplina;
    // The period comes from the lesson's timetable entry, not from the term sent, which was 3.
    expect(
      after.notaaluno.filter(key).map((n) => [n.idtipoavaliacao, n.nota, n.idperiodoavaliacao]),
    ).toEqual([
      [1, 6, l.idperiodoavaliacao],
      [3, 6.9, l.idperiodoavaliacao],
    ]);
    // 6 + 6.9 = 12.9, over 2 is 6.45: 6.
    expect(after.medianotaaluno.filter(key)).toEqual([
      expect.objectContaining({
        nota: 6,
        idperiodoavaliacao: l.idperiodoavaliacao,
        idunidade: l.idunidade,
      }),
    ]);
    // The term is read from the server's state. Two rows, both with term 3, show that the set
    // saved under term 1 is gone and not kept beside the new one.
    expect(
      server
        .state()
        .notas.filter(key)
        .map((n) => n.ordemperiodo),
    ).toEqual([3, 3]);
  });

  it("refuses another teacher's class with 403 and stores nothing", async () => {
    const before = server.state();
    const answer = await send(body(lessonOf(other), 1, [{ nota: 9, tipoavaliacao_id: 1 }]));
    expect(answer.status).toBe(403);
    expect(server.state()).toEqual(before);
  });

  // Each change spoils one thing in an otherwise valid body, so the 400 can be put down to that
  // change. The last one drops the student by destructuring it away.
  it.each<[string, (b: NotasRequest) => unknown]>([
    ['a term outside 1 to 3', (b) => ({ ...b, ordemperiodo: 4 })],
    ['a term sent as text', (b) => ({ ...b, ordemperiodo: '1' })],
    ['grades that are not a list', (b) => ({ ...b, notas: 'x' })],
    [
      'a grade that is NaN on the phone (null in JSON)',
      (b) => ({ ...b, notas: [{ nota: null, tipoavaliacao_id: 1 }] }),
    ],
    ['a missing student', ({ aluno_id: _, ...rest }) => rest],
  ])('answers %s with 400', async (_, change) => {
    const before = server.state();
    const answer = await send(change(body(lessonOf(own), 1, [{ nota: 5, tipoavaliacao_id: 1 }])));
    expect(answer.status).toBe(400);
    expect(server.state()).toEqual(before);
  });
});

describe('roll call', () => {
  // These two calls depend on each other: the first returns the id of today's record for a
  // student, the second sets the presence on that id.
  const ask = (b: unknown) => call(server, 'POST', '/frequencias/idfrequencia', { body: b, token });
  const mark = (b: unknown) => call(server, 'POST', '/frequencias/presenca', { body: b, token });
  const request = (l: ReturnType<typeof lessonOf>): IdFrequenciaRequest => ({
    idunidade: String(l.idunidade),
    idturma: String(l.idturma),
    iddisciplina: String(l.iddisciplina),
    idaluno: String(l.idaluno),
  });

  it("gives one record per student and day, which the presence sets and the download shows as today's", async () => {
    const l = lessonOf(own, 3);
    const first = await ask(request(l));
    const second = await ask(request(l));
    expect(first.status).toBe(200);
    // Opening the roll call again must find the record already made, or the student would have two
    // marks for one day.
    expect(second.body.idfrequencia).toBe(first.body.idfrequencia);

    const ids = {
      aluno_id: String(l.idaluno),
      turma_id: String(l.idturma),
      disciplina_id: String(l.iddisciplina),
    };
    const { idfrequencia } = first.body;
    // An absence is recorded first, so that the null sent next has a value it could wrongly erase.
    expect(
      (await mark({ idfrequencia, presenca: false, aulapresencial: true, ...ids })).status,
    ).toBe(200);
    // A null presence leaves the recorded one as it was.
    expect(
      (await mark({ idfrequencia, presenca: null, aulapresencial: false, ...ids })).status,
    ).toBe(200);

    const today = (await download()).frequenciaaluno.filter(
      (f) =>
        f.idaluno === l.idaluno &&
        f.idturma === l.idturma &&
        f.iddisciplina === l.iddisciplina &&
        f.dataaula_formatted === TODAY,
    );
    // One item means the repeated request added no record. The absence survives the null, while
    // the in-person flag takes the second call's false: the two fields are updated independently.
    expect(today).toEqual([
      expect.objectContaining({
        presente: false,
        aulapresencial: false,
        idprofessor: 1,
        idunidade: l.idunidade,
      }),
    ]);
  });

  // Functions again, since both downloads are filled in beforeAll. The last two cases name the
  // teacher's own class and change one id, so owning the class is not enough.
  it.each<[string, () => IdFrequenciaRequest]>([
    ["another teacher's class", () => request(lessonOf(other))],
    [
      'a unit that is not the lesson’s',
      () => ({ ...request(lessonOf(own)), idunidade: String(lessonOf(other).idunidade) }),
    ],
    [
      'a student outside the class',
      () => ({ ...request(lessonOf(own)), idaluno: String(lessonOf(other).idaluno) }),
    ],
  ])('refuses a record for %s with 403 and creates none', async (_, make) => {
    // This route inserts a record when none exists, so the count shows whether a refused request
    // still created one.
    const before = server.state().frequencias.length;
    expect((await ask(make())).status).toBe(403);
    expect(server.state().frequencias).toHaveLength(before);
  });

  it('refuses a presence for a record of another student or one that does not exist', async () => {
    const l = lessonOf(own);
    // This lesson must not have been marked today by an earlier test, because the last check
    // expects its presence to be still null.
    const { idfrequencia } = (await ask(request(l))).body;
    // Enrolled in the same class, so the enrolment is in order and the mismatch with the record's
    // student is what gets refused.
    const classmate = own.turmasalunos.find(
      (m) => m.idturma === l.idturma && m.idaluno !== l.idaluno,
    )!;
    const ids = { turma_id: String(l.idturma), disciplina_id: String(l.iddisciplina) };

    const wrongStudent = await mark({
      idfrequencia,
      presenca: true,
      aulapresencial: true,
      aluno_id: String(classmate.idaluno),
      ...ids,
    });
    const missing = await mark({
      idfrequencia: 987654,
      presenca: true,
      aulapresencial: true,
      aluno_id: String(l.idaluno),
      ...ids,
    });

    expect(wrongStudent.status).toBe(404);
    expect(missing.status).toBe(404);
    // The refused call sent a presence of true; null shows that it did not reach the record.
    expect(server.state().frequencias.find((f) => f.id === idfrequencia)?.presente).toBeNull();
  });
});

describe('request log', () => {
  it('writes one line per request, with no token, password or body', async () => {
    const lines: string[] = [];
    // A server of its own, so the collected lines come from this test's requests and can be
    // compared as an exact list.
    const logged = await startTestServer({ log: (line) => lines.push(line) });
    try {
      const pair = await signIn(logged);
      await call(logged, 'POST', '/login', {
        body: { login: 'professor', password: 'segredo-errado' },
      });
      await call(logged, 'GET', '/geral/sincronizar', { token: pair.token });
      await call(logged, 'POST', '/refresh-token', { body: { token: pair.refresh_token } });
      // The fault cuts the connection without an answer to the next POST /notas, so the call
      // rejects; the catch lets the test go on to the log.
      logged.faults!.add('POST /notas', 'drop');
      await call(logged, 'POST', '/notas', { token: pair.token, body: { aluno_id: '1' } }).catch(
        () => undefined,
      );

      // The dropped request has neither status nor duration, as no response is sent; its line is
      // written when the fault strikes. The others must match from start to end, which leaves no
      // room for a query or a body.
      expect(lines).toEqual([
        expect.stringMatching(/^POST \/login 200 \d+ms$/),
        expect.stringMatching(/^POST \/login 401 \d+ms$/),
        expect.stringMatching(/^GET \/geral\/sincronizar 200 \d+ms$/),
        expect.stringMatching(/^POST \/refresh-token 200 \d+ms$/),
        'POST /notas (fault drop)',
      ]);
      const text = lines.join('\n');
      // The wrong password is on the list too: a mistyped one is often close to the real one.
      for (const secret of [pair.token, pair.refresh_token, TEST_PASSWORD, 'segredo-errado']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

describe('browser access (CORS)', () => {
  // One of the origins the server allows by default; the port counts as part of the origin.
  const preview = 'http://127.0.0.1:8081';

  it("answers NetInfo's HEAD of the base URL and the preflight of an authorised POST for the preview", async () => {
    // Uses fetch directly because these checks need the response headers, whereas the call helper
    // is used for status and body.
    const head = await fetch(`${server.url}/`, { method: 'HEAD', headers: { origin: preview } });
    // A browser sends the preflight without the bearer token, so it has to succeed
    // unauthenticated; a 401 here would block the actual POST.
    const preflight = await fetch(`${server.url}/notas`, {
      method: 'OPTIONS',
      headers: {
        origin: preview,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

    expect(head.status).toBe(200);
    expect(head.headers.get('access-control-allow-origin')).toBe(preview);
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(preview);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, hence the lowercase comparison. Without this grant the
    // browser would not send the token.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });

  it('gives no CORS grant to a site elsewhere', async () => {
    const answer = await fetch(`${server.url}/`, {
      method: 'HEAD',
      headers: { origin: 'https://example.com' },
    });
    // The refusal lies in the missing header: the server may still answer, but the browser keeps
    // the response from the page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
