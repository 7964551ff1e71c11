/*
 * Runs download, upload, full synchronisation, the hourly job and sign-out against a sandbox
 * server reached over HTTP and a test database set up before each test. One sign-in is shared by
 * the whole run, while faults and the request log are cleared between tests. Tests seed rows,
 * usually by downloading first and then adding pending marks, run one entry point, and judge it by
 * table counts, stored rows and the requests the server logged. One block swaps in a scripted
 * server, because it has to write to the store while a request is still open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeClock } from '../../../test/clock';
import { createTestDatabase } from '../../../test/database';
import { makeFrequencia, makeNota, makeTurma, makeUnidade } from '../../../test/factories';
import { startTestServer, type TestServer } from '../../../test/httpServer';
import type { FaultKind, Sandbox } from '../../../test/sandbox';
import { startSignedInSandbox } from '../../../test/signedIn';
import { Tables, type TableName } from '../../database';
import type {
  FrequenciaAluno,
  MediaNotaAluno,
  NotaAluno,
  TurmaAluno,
  TurmaDisciplina,
} from '../../database/models';
import { ApiClient, apiGet, setAuthorization } from '../api/client';
import { AuthTokenError, type CallFailure } from '../api/errors';
import { AuthProvider, useAuth } from '../auth';
import { USER_KEY } from '../auth/keys';
import { HOURLY_PERIOD_MS, startHourlyJob } from '../session/hourly';
import { enqueueSync } from './queue';
import { runDownload, runSynchronization, runUpload } from './run';

/**
 * Taken from Tables, so a newly added table is counted too, and the exact comparison in the first
 * download test fails until it gets an expected count.
 */
const ALL_TABLES = Object.values(Tables) as TableName[];

let sandbox: Sandbox;
let token: string;
let db: Database;

/**
 * Maps each table name to its row count, so two moments can be compared with toEqual. Equal counts
 * do not show changed values, which is why tests that need those read rows as well.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of ALL_TABLES) out[t] = await db.get(t).query().fetchCount();
  return out;
}

/**
 * Upload and download share one path, so only the method tells them apart. The log also holds
 * requests made during setup, so a test that counts them must clear it after its own preparation.
 */
async function uploads() {
  return (await sandbox.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/geral/sincronizar',
  );
}

async function downloads() {
  return (await sandbox.requests()).filter(
    (r) => r.method === 'GET' && r.path === '/geral/sincronizar',
  );
}

/** A pending mark and a pending grade for a real class and student of the teacher. */
async function pendingMarks() {
  // Needs a store already filled by a download: with no pairing stored, the next lookup would
  // throw on undefined.
  const [pairing] = await db.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const enrolments = await db.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
  // The student must come from the pairing's own class, so that the marks join a class, a
  // discipline and a student that belong together.
  const enrolment = enrolments.find((e) => e.turma_id === pairing.turma_id)!;
  const key = {
    unidade_id: pairing.unidade_id,
    turma_id: pairing.turma_id,
    disciplina_id: pairing.disciplina_id,
    aluno_id: enrolment.aluno_id,
  };
  const frequencia = await makeFrequencia({
    ...key,
    dataaula: '2026-12-23',
    presente: null,
    aulapresencial: true,
    sync: false,
  });
  // The grade row takes the school year as text while the pairing's value goes up as it is, hence
  // the String here and the bare pairing.anoletivo in the expected upload.
  const nota = await makeNota({
    ...key,
    periodoavaliacao_id: pairing.periodoavaliacao_id,
    anoletivo: String(pairing.anoletivo),
    tipoavaliacao_id: '1',
    nota: 6.5,
    sync: false,
  });
  return { key, frequencia, nota, pairing };
}

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the outer variables.
  ({ sandbox, token } = await startSignedInSandbox());
});

afterAll(() => sandbox.stop());

beforeEach(async () => {
  // Set again for each test because the block with the scripted server points the client
  // elsewhere. This outer hook runs before the nested ones, so that block's address still wins
  // there.
  ApiClient.defaults.baseURL = sandbox.url;
  setAuthorization(token);
  db = await createTestDatabase();
  await sandbox.clearFaults();
  await sandbox.clearRequests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The hourly tests fake setInterval; real timers must be back before the next test waits on
  // anything.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('download', () => {
  it('fills the ten tables with what the server sends', async () => {
    await runDownload();
    // Asks the server a second time for the expected lists, which holds only while its data stays
    // the same between the two requests.
    const body = await apiGet('/geral/sincronizar');
    const stored = await counts();
    // Averages of zero are not stored, so the expected count leaves them out. Number() is there
    // because a grade may arrive as text, such as '7.5'.
    const positiveAverages = body.medianotaaluno.filter((m) => Number(m.nota) > 0).length;
    expect(stored).toEqual({
      unidades: body.unidades.length,
      alunos: body.alunos.length,
      turmas: body.turmas.length,
      turmasalunos: body.turmasalunos.length,
      turmasdisciplinas: body.turmasdisciplinas.length,
      disciplinas: body.disciplinas.length,
      tipoAvaliacao: body.tipoAvaliacao.length,
      frequenciaaluno: body.frequenciaaluno.length,
      notaaluno: body.notaaluno.length,
      medianotaaluno: positiveAverages,
    });
    // Keeps the comparison above from passing with zero on both sides. Averages are exempt, since
    // this test does not require a positive one.
    for (const t of ALL_TABLES.filter((t) => t !== Tables.medianotaaluno)) {
      expect(stored[t]).toBeGreaterThan(0);
    }
  });

  // Pairs a fault with the failure the caller must see. Only a refusal carries a status; a null
  // body and a body lacking a list both count as unusable.
  it.each<[FaultKind, CallFailure]>([
    ['500', { kind: 'refused', status: 500 }],
    ['drop', { kind: 'noConnection' }],
    ['null-body', { kind: 'unusableBody' }],
    ['missing-list', { kind: 'unusableBody' }],
  ])(
    'a download that meets "%s" fails as %j and leaves every table as it was, pending marks included',
    async (kind, failure) => {
      // Gives four tables a row to lose, so a download that emptied the store before finding its
      // answer unusable would change the counts.
      await makeUnidade({ unidade_id: '1' });
      await makeTurma({ turma_id: '9' });
      await makeFrequencia({ sync: false, presente: true });
      await makeNota({ sync: false, nota: 8 });
      const before = await counts();
      await sandbox.fault('GET /geral/sincronizar', kind);

      // Turns the rejection into a value to inspect. A download that wrongly succeeded would leave
      // no error here, and the instance check would fail.
      const error = await runDownload().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthTokenError);
      expect((error as AuthTokenError).failure).toEqual(failure);

      expect(await counts()).toEqual(before);
      const [frequencia] = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
      expect(frequencia).toMatchObject({ sync: false, presente: true });
    },
  );
});

describe('upload', () => {
  beforeEach(async () => {
    await runDownload();
    // Drops the setup download from the log, so what the tests find there comes from their own
    // run.
    await sandbox.clearRequests();
  });

  it('sends nothing when nothing is pending', async () => {
    await runUpload();
    expect(await uploads()).toEqual([]);
  });

  it('sends only the pending attendance, with an empty grade list', async () => {
    const { frequencia, nota, key } = await pendingMarks();
    // Removing the grade leaves the attendance mark as the only pending row. WatermelonDB allows
    // the deletion only inside a write.
    await db.write(() => nota.destroyPermanently());

    await runUpload();

    const [sent] = await uploads();
    // Stored text ids go up as numbers and presente becomes presenca. The null must survive as
    // null, and the empty grade list must still be present.
    expect(sent.body).toEqual({
      notas: [],
      frequencias: [
        {
          dataaula: frequencia.dataaula,
          presenca: null,
          aulapresencial: true,
          aluno_id: Number(key.aluno_id),
          turma_id: Number(key.turma_id),
          disciplina_id: Number(key.disciplina_id),
        },
      ],
    });
  });

  it('sends each pending grade as an entry of its own, and the rows stay pending', async () => {
    const { key, pairing } = await pendingMarks();
    await makeNota({
      ...key,
      periodoavaliacao_id: pairing.periodoavaliacao_id,
      anoletivo: String(pairing.anoletivo),
      tipoavaliacao_id: '2',
      nota: 7,
      sync: false,
    });

    await runUpload();

    const [sent] = await uploads();
    const { notas, frequencias } = sent.body as { notas: unknown[]; frequencias: unknown[] };
    expect(frequencias).toHaveLength(1);
    // Two grades of the same student, class and period are not merged: 6.5 of type 1 and 7 of type
    // 2 make two entries, each with a one-item notas list.
    expect(notas).toEqual(
      [
        { nota: 6.5, tipoavaliacao_id: 1 },
        { nota: 7, tipoavaliacao_id: 2 },
      ].map((pair) => ({
        aluno_id: Number(key.aluno_id),
        turma_id: Number(key.turma_id),
        disciplina_id: Number(key.disciplina_id),
        periodoavaliacao_id: Number(pairing.periodoavaliacao_id),
        anoletivo: pairing.anoletivo,
        notas: [pair],
      })),
    );
    // An accepted upload does not mark rows as synchronised by itself, so both grades still have
    // sync false until a download settles them.
    const pending = await db.get<NotaAluno>(Tables.notaaluno).query().fetch();
    expect(pending.filter((n) => !n.sync)).toHaveLength(2);
  });

  it('a failed upload skips the download and keeps the marks pending', async () => {
    await pendingMarks();
    await sandbox.fault('POST /geral/sincronizar', '500');

    await expect(runSynchronization()).rejects.toBeInstanceOf(AuthTokenError);

    // The setup download was cleared from the log, so an empty list proves that the rejected
    // upload ended the run before its GET.
    expect(await downloads()).toEqual([]);
    const frequencias = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    expect(frequencias.filter((f) => !f.sync)).toHaveLength(1);
  });
});

describe('one synchronisation', () => {
  beforeEach(async () => {
    await runDownload();
  });

  it('hands the uploaded marks over to the server copy', async () => {
    const { key } = await pendingMarks();
    await runSynchronization();

    const frequencias = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // Searches by student, class and date instead of record id, so a leftover pending row would
    // show up beside the server's copy. Exactly one row, already synchronised, is accepted.
    const mine = frequencias.filter(
      (f) =>
        f.aluno_id === key.aluno_id && f.turma_id === key.turma_id && f.dataaula === '2026-12-23',
    );
    expect(mine.map((f) => [f.sync, f.aulapresencial])).toEqual([[true, true]]);
    const notas = await db.get<NotaAluno>(Tables.notaaluno).query().fetch();
    expect(notas.filter((n) => !n.sync)).toEqual([]);
  });

  it('two started at once both succeed and leave one copy of the data', async () => {
    // The baseline after one download. If the two runs both inserted their rows without replacing
    // the other's, the counts would exceed it.
    const single = await counts();
    await expect(Promise.all([runSynchronization(), runSynchronization()])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    expect(await counts()).toEqual(single);
  });
});

describe('a mark made while a synchronisation runs', () => {
  let server: TestServer;
  // A complete answer in the server's field names, with lists left empty but never omitted, since
  // a missing list makes the body unusable. Its one attendance row has student 1 absent.
  const downloaded = {
    unidades: [{ id: 1, nome: 'Escola' }],
    alunos: [],
    disciplinas: [],
    tipoAvaliacao: [],
    turmas: [],
    turmasdisciplinas: [],
    turmasalunos: [],
    frequenciaaluno: [
      {
        idunidade: 1,
        idturma: 1,
        iddisciplina: 1,
        idprofessor: 1,
        idaluno: 1,
        dataaula_formatted: '2026-12-23',
        presente: false,
        aulapresencial: true,
      },
    ],
    notaaluno: [],
    medianotaaluno: [],
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // The server outlives the single test, and the check for exactly POST then GET needs an empty
    // log to start from.
    server.requests.length = 0;
    ApiClient.defaults.baseURL = server.url;
  });

  it.each([
    {
      mark: 'saved while the upload is in flight',
      // A mark for student 2 that the upload never contained: the download does not hold it
      // either, so it must stay pending while student 1's delivered mark does not.
      during: async () => {
        await makeFrequencia({ aluno_id: '2', presente: true, sync: false });
      },
      pending: [['2', true]],
    },
    {
      mark: 'changed while the upload is in flight',
      // The upload carried false and the download returns false, but the row became true in
      // between. The newer value has to survive as pending instead of yielding to the server's
      // copy.
      during: async (sent: FrequenciaAluno) => {
        await db.write(() => sent.update((f) => (f.presente = true)));
      },
      pending: [['1', true]],
    },
  ])('a mark $mark is still pending afterwards', async ({ during, pending }) => {
    // As the download holds it once the server has taken it.
    const sent = await makeFrequencia({
      aluno_id: '1',
      presente: false,
      aulapresencial: true,
      sync: false,
    });
    // The change is awaited before the POST is answered, so it lands after the upload's rows were
    // read and before the upload counts as accepted.
    server.handle(async (request) => {
      if (request.method === 'POST') {
        await during(sent);
        return { status: 200, body: {} };
      }
      return { status: 200, body: downloaded };
    });

    await runSynchronization();

    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    expect(rows.filter((r) => !r.sync).map((r) => [r.aluno_id, r.presente])).toEqual(pending);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  it('stores the grades and averages the mapping asks for, and an empty list empties its table', async () => {
    // A class the download does not list. It has to be gone afterwards, which shows that an empty
    // list clears its table instead of being skipped.
    await makeTurma({ turma_id: '9' });
    const nota = {
      idaluno: 1,
      idunidade: 1,
      idturma: 1,
      iddisciplina: 1,
      idperiodoavaliacao: 2,
      idtipoavaliacao: 1,
      nota: '7.5',
      anoletivo: 2026,
    };
    const media = (idaluno: number, value: number | string) => ({
      idaluno,
      idunidade: 1,
      idturma: 1,
      iddisciplina: 1,
      idperiodoavaliacao: 2,
      nota: value,
      anoletivo: 2026,
    });
    // Student 1's average of '7.5' is stored as the number 7.5 and student 2's average of 0 is
    // dropped, so one row remains from two.
    server.handle(() => ({
      status: 200,
      body: { ...downloaded, notaaluno: [nota], medianotaaluno: [media(1, '7.5'), media(2, 0)] },
    }));

    await runDownload();

    const [stored] = await db.get<NotaAluno>(Tables.notaaluno).query().fetch();
    expect(stored).toMatchObject({ nota: 7.5, anoletivo: '2026', sync: true });
    const medias = await db.get<MediaNotaAluno>(Tables.medianotaaluno).query().fetch();
    expect(medias.map((m) => [m.aluno_id, m.nota])).toEqual([['1', 7.5]]);
    expect(await counts()).toMatchObject({ turmas: 0, unidades: 1, frequenciaaluno: 1 });
  });
});

describe('hourly job', () => {
  const ANA = { name: 'Ana', perfil: 'Professor', login: 'ana', colaborador_id: 1 };
  // Only the interval is faked: the HTTP and the store keep their own timers.
  const fakeInterval = () => fakeClock({ timers: ['setInterval'] });

  beforeEach(async () => {
    await runDownload();
    await pendingMarks();
    await sandbox.clearRequests();
  });

  // Advancing the clock fires the interval but does not wait for the work it starts. The empty
  // task queued afterwards resolves once the queue gets to it, which is how the test waits for the
  // job's run.
  async function oneHourLater() {
    jest.advanceTimersByTime(HOURLY_PERIOD_MS);
    await enqueueSync(async () => undefined);
  }

  it.each([
    { who: 'a signed-in teacher', user: ANA, synchronises: true, runs: 1 },
    { who: 'nobody signed in', user: null, synchronises: true, runs: 0 },
    { who: 'a session that turned it off', user: ANA, synchronises: false, runs: 0 },
  ])('with $who it synchronises $runs time(s) an hour', async ({ user, synchronises, runs }) => {
    if (user) await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
    // The clock is faked before the job starts, because an interval created on the real timer
    // would not move when the test advances time.
    fakeInterval();
    startHourlyJob(synchronises);

    await oneHourLater();
    await oneHourLater();

    // Two hours pass, so a job that runs once an hour leaves two downloads and a job that must not
    // run leaves none.
    expect(await downloads()).toHaveLength(2 * runs);
    // The first hour's upload carried the pending marks; the second had none to send.
    expect(await uploads()).toHaveLength(runs);
  });

  it('a new start replaces the earlier timer', async () => {
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(ANA));
    fakeInterval();
    startHourlyJob(true);
    // If the first timer survived this second start, one hour would produce two downloads instead
    // of one.
    startHourlyJob(true);

    await oneHourLater();

    expect(await downloads()).toHaveLength(1);
  });
});

describe('sign-out', () => {
  async function signedIn() {
    const hook = renderHook(() => useAuth(), { wrapper: AuthProvider }).result;
    // Sign-in waits until the provider has finished its initial loading, so the two do not
    // overlap.
    await waitFor(() => expect(hook.current.loading).toBe(false));
    await act(() => hook.current.signIn(sandbox.login, sandbox.password));
    await runDownload();
    const marks = await pendingMarks();
    await sandbox.clearRequests();
    return { hook, ...marks };
  }

  it('uploads the pending marks before it empties the store', async () => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { hook, key } = await signedIn();

    await act(() => hook.current.signOut());

    expect(hook.current.loggedIn).toBe(false);
    const [sent] = await uploads();
    // toMatchObject ignores extra fields but not extra array items, so exactly one attendance mark
    // and one grade entry must have gone up.
    expect(sent.body).toMatchObject({
      frequencias: [{ aluno_id: Number(key.aluno_id), presenca: null, aulapresencial: true }],
      notas: [{ aluno_id: Number(key.aluno_id), notas: [{ nota: 6.5, tipoavaliacao_id: 1 }] }],
    });
    // The request log shows only what was sent; the server's state shows that the mark was stored
    // there before the phone's copy was deleted.
    const server = await sandbox.state();
    expect(server.frequencias).toContainEqual(
      expect.objectContaining({ idaluno: Number(key.aluno_id), dataaula: '2026-12-23' }),
    );
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('stops, with its alert, and keeps the marks when that upload fails', async () => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { hook } = await signedIn();
    // Taken with the pending marks already in the store, so equal counts afterwards mean that the
    // failed sign-out deleted nothing.
    const before = await counts();
    await sandbox.fault('POST /geral/sincronizar', 'drop');

    await act(() => hook.current.signOut());

    expect(alertSpy).toHaveBeenCalledWith(
      'Atenção',
      'Ocorreu um erro para deslogar o aplicativo. ',
      undefined,
    );
    expect(hook.current).toMatchObject({ loggedIn: true, loading: false });
    expect(await counts()).toEqual(before);
    const pending = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    expect(pending.filter((f) => !f.sync)).toHaveLength(1);
    // The home tabs come back with a download of their own: it ends before the test does.
    await enqueueSync(async () => undefined);
    expect((await sandbox.requests()).map((r) => `${r.method} ${r.path}`)).toContain(
      'GET /geral/sincronizar',
    );
  });
});
