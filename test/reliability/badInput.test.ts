// Answers and typing the app does not expect: each has one clear outcome and
// loses nothing the phone held.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Tables, type TableName } from '../../src/database';
import type { FrequenciaAluno, NotaAluno } from '../../src/database/models';
import { fetchAlunosFrequencia, updateFrequencia } from '../../src/services/frequencia/rollCall';
import { erroTexts } from '../../src/pages/Nota/Aluno/texts';
import { mensagemDoErro } from '../../src/pages/Nota/Aluno/view';
import { validarNotas } from '../../src/services/notas/media';
import { updateNotas } from '../../src/services/notas/updateNotas';
import { AppProvider } from '../../src/services';
import { ApiClient, setAuthorization } from '../../src/services/api/client';
import type { DownloadResponse } from '../../src/services/api/contract';
import { AuthTokenError } from '../../src/services/api/errors';
import { useAuth } from '../../src/services/auth';
import { runDownload } from '../../src/services/sync/run';
import { createTestDatabase } from '../database';
import { makeAluno, makeFrequencia, makeNota, makeTurmaAluno } from '../factories';
import { startTestServer, type TestServer } from '../httpServer';
import { patience } from '../patience';
import { logLines, watchLogs } from './logs';
import { createElement, type ReactNode } from 'react';

/**
 * The map behind the mocked secure store, read directly so the sign-in cases can check that no key
 * at all was written.
 */
const secureStore = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

let server: TestServer;
let db: Database;

/**
 * Read when the file loads, before `beforeAll` lowers it, so `afterAll` can put the client's own
 * value back.
 */
const timeout = ApiClient.defaults.timeout;

beforeAll(async () => {
  server = await startTestServer();
  // Far above an honest answer, and still short enough that a finished call's timer ends soon
  // after the file does.
  ApiClient.defaults.timeout = 10_000;
});

afterAll(async () => {
  ApiClient.defaults.timeout = timeout;
  await server.close();
});

beforeEach(async () => {
  // Set again for each test, since the client is one shared module object. The server's handler is
  // not reset here: it stays until the next `handle`, so a test that needs a certain answer sets
  // it first.
  ApiClient.defaults.baseURL = server.url;
  setAuthorization('token-de-teste');
  // Emptied in place, because the server keeps pushing into this same array; a new array would
  // never see its requests.
  server.requests.length = 0;
  db = await createTestDatabase();
  watchLogs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Restores the alert spy alone; `jest.restoreAllMocks()` would also undo every other spy in
  // place.
  (Alert.alert as jest.Mock).mockRestore();
});

/**
 * Title and message of each alert, in the order shown; further arguments, such as buttons, are
 * left out.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((c) => [c[0], c[1]]);

/** Every row of every table, as stored: what a refused download must leave alone. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of Object.values(Tables) as TableName[]) {
    const rows = await db.get(table).query().fetch();
    // Copies each raw row, so a later change to a record the store still holds cannot alter the
    // earlier snapshot. Sorting by id keeps the comparison free of the order in which the query
    // returns rows.
    out[table] = rows.map((r) => ({ ...r._raw })).sort((a, b) => (a.id < b.id ? -1 : 1));
  }
  return out;
}

/** The smallest download that fills every table with one row. */
function body(): DownloadResponse {
  // The rows refer to one another: student 10 is in class 7 of unit 1, with subject 3, period 2
  // and assessment type 1. Each call builds new objects, so a change made for one case does not
  // reach the next. The average is 4 because one of zero would be skipped and leave its table
  // empty.
  return {
    unidades: [{ id: 1, nome: 'Escola Um' }],
    alunos: [{ id: 10, idunidade: 1, nome: 'Ana' }],
    disciplinas: [{ id: 3, descricao: 'Matemática', status: true }],
    tipoAvaliacao: [{ id: 1, descricao: 'Prova', ordem: 1, status: true }],
    turmas: [{ id: 7, nome: '5º A' }],
    turmasdisciplinas: [
      {
        idturma: 7,
        iddisciplina: 3,
        nometurma: '5º A',
        horainicial: '07:30:00',
        horafinal: '08:20:00',
        anoletivo: 2026,
        idcalendario: 1,
        idperiodoavaliacao: 2,
        idunidade: 1,
        diasemana: 3,
      },
    ],
    turmasalunos: [{ idaluno: 10, idturma: 7, anoletivo: 2026 }],
    frequenciaaluno: [
      {
        idunidade: 1,
        idturma: 7,
        iddisciplina: 3,
        idprofessor: 5,
        idaluno: 10,
        dataaula_formatted: '2026-12-22',
        presente: true,
        aulapresencial: null,
      },
    ],
    notaaluno: [
      {
        idaluno: 10,
        idunidade: 1,
        idturma: 7,
        iddisciplina: 3,
        idperiodoavaliacao: 2,
        idtipoavaliacao: 1,
        nota: 8,
        anoletivo: 2026,
      },
    ],
    medianotaaluno: [
      {
        idaluno: 10,
        idunidade: 1,
        idturma: 7,
        iddisciplina: 3,
        idperiodoavaliacao: 2,
        nota: 4,
        anoletivo: 2026,
      },
    ],
  };
}

type Body = Record<string, unknown>;
/**
 * Returns unknown, since a case may replace the whole body with null, a list or a bare value.
 */
type Mutation = (b: Body) => unknown;
/**
 * A cast without a check: it is meant for the lists `body()` provides.
 */
const list = (b: Body, key: string) => b[key] as Body[];

// The third entry of a case is the error class expected; left out, it is `AuthTokenError`. A key
// set to undefined disappears when the server writes its JSON, so that case arrives as a missing
// key. The repeated student comes once as the number 10 and once as the text "10": they differ in
// the answer but become the same record id in the store.
describe('a download body the app cannot map', () => {
  // A body that fails the checks is refused as a server failure; one that passes them but
  // cannot be written (a record id given twice) fails in the store's write, which is undone.
  const refused: [string, Mutation, (new (...args: never[]) => Error)?][] = [
    ['null', () => null],
    ['a list', () => []],
    ['a text', () => 'sincronizado'],
    ['a number', () => 0],
    ['without a list', (b) => ({ ...b, turmas: undefined })],
    ['with a list that is an object', (b) => ({ ...b, alunos: { 0: list(b, 'alunos')[0] } })],
    ['with a list that is null', (b) => ({ ...b, notaaluno: null })],
    ['with a null element', (b) => ({ ...b, alunos: [...list(b, 'alunos'), null] })],
    ['with an id that is null', (b) => ({ ...b, unidades: [{ id: null, nome: 'Escola' }] })],
    ['with an id that is a list', (b) => ({ ...b, turmas: [{ id: [7], nome: '5º A' }] })],
    [
      'with an id that is blank',
      (b) => ({ ...b, alunos: [{ id: '  ', idunidade: 1, nome: 'Ana' }] }),
    ],
    ['with an id that is a boolean', (b) => ({ ...b, unidades: [{ id: true, nome: 'Escola' }] })],
    [
      'with a name that is a number',
      (b) => ({ ...b, alunos: [{ id: 10, idunidade: 1, nome: 5 }] }),
    ],
    [
      'with a status that is text',
      (b) => ({ ...b, disciplinas: [{ id: 3, descricao: 'Matemática', status: 'true' }] }),
    ],
    [
      'with a weekday that is null',
      (b) => ({
        ...b,
        turmasdisciplinas: [{ ...list(b, 'turmasdisciplinas')[0], diasemana: null }],
      }),
    ],
    [
      'with a presence that is text',
      (b) => ({ ...b, frequenciaaluno: [{ ...list(b, 'frequenciaaluno')[0], presente: 'sim' }] }),
    ],
    [
      'with a grade written with a comma',
      (b) => ({ ...b, notaaluno: [{ ...list(b, 'notaaluno')[0], nota: '7,5' }] }),
    ],
    [
      'with a grade that is missing',
      (b) => ({ ...b, notaaluno: [{ ...list(b, 'notaaluno')[0], nota: undefined }] }),
    ],
    [
      'with a student id given twice',
      (b) => ({
        ...b,
        alunos: [...list(b, 'alunos'), { id: '10', idunidade: 1, nome: 'Outra Ana' }],
      }),
      Error,
    ],
    [
      'with a unit id given twice',
      (b) => ({ ...b, unidades: [...list(b, 'unidades'), { id: 1, nome: 'Escola Um' }] }),
      Error,
    ],
  ];

  // Student 99 and class 8 do not occur in `body()`, so a download that cleared or replaced rows
  // before failing would show up in the snapshot.
  async function storeWithPendingMarks() {
    await makeAluno({ aluno_id: '99', nome: 'Bruno' });
    await makeTurmaAluno({ aluno_id: '99', turma_id: '8' });
    await makeFrequencia({ aluno_id: '99', turma_id: '8', presente: false, sync: false });
    await makeNota({ aluno_id: '99', turma_id: '8', nota: 6.5, sync: false });
  }

  it.each(refused)(
    '%s: the download fails and the store is as it was',
    async (_case, mutate, error = AuthTokenError) => {
      await storeWithPendingMarks();
      // Taken after the pending marks are stored and before the download, so it holds exactly what
      // must survive.
      const before = await snapshot();
      server.handle(() => ({ status: 200, body: mutate(body() as unknown as Body) }));

      // Waits for the rejection before the second snapshot, so the comparison sees the store after
      // the failed download has ended. Where a case names plain `Error`, any subclass passes too:
      // it only asks that the write fail.
      await expect(runDownload(db)).rejects.toThrow(error);

      expect(await snapshot()).toEqual(before);
    },
  );

  it('with unknown keys and very long texts: stored as sent, the unknown keys ignored', async () => {
    await storeWithPendingMarks();
    // Six characters 20,000 times, less the space trimmed from the end: 119,999 characters.
    const longName = 'Maria '.repeat(20000).trim();
    const b = body() as unknown as Body;
    server.handle(() => ({
      status: 200,
      body: {
        ...b,
        versao: 3,
        extras: [{ id: 1 }],
        alunos: [{ id: 10, idunidade: 1, nome: longName, apelido: 'Mari', idade: null }],
      },
    }));

    await runDownload(db);

    const alunos = await db.get(Tables.alunos).query().fetch();
    // The list must match as a whole, so student 99, stored before, has to be gone from this table
    // once the download is written.
    expect(alunos.map((a) => a._raw)).toEqual([
      expect.objectContaining({ id: '10', aluno_id: '10', unidade_id: '1', nome: longName }),
    ]);
    // `objectContaining` above would let an extra column pass, so the unknown key needs its own
    // check.
    expect(Object.keys(alunos[0]._raw)).not.toContain('apelido');
    // The pending marks of the student the server no longer lists stay for the next upload.
    const pending = await db.get(Tables.frequenciaaluno).query().fetch();
    // `arrayContaining` leaves room for attendance rows from the download beside the pending one.
    expect(pending.map((r) => r._raw)).toEqual(
      expect.arrayContaining([expect.objectContaining({ aluno_id: '99', sync: false })]),
    );
    expect(await db.get(Tables.turmas).query().fetchCount()).toBe(1);
  });

  // A grade in `notaaluno` that is no number refuses the whole download, as in the cases above; an
  // average like that only loses its own row.
  it.each([
    ['null', null],
    ['a text that is no number', 'sete'],
    ['zero', 0],
    ['negative', -1],
  ])('an average that is %s is skipped, the rest stored', async (_case, nota) => {
    const b = body() as unknown as Body;
    server.handle(() => ({
      status: 200,
      body: { ...b, medianotaaluno: [{ ...list(b, 'medianotaaluno')[0], nota }] },
    }));

    await runDownload(db);

    // The store starts empty in this test, so no average means the row was skipped, and the one
    // grade can only have come from this same download.
    expect(await db.get(Tables.medianotaaluno).query().fetchCount()).toBe(0);
    expect(await db.get(Tables.notaaluno).query().fetchCount()).toBe(1);
  });
});

// Each answer comes with status 200, so the failure has to come from what the body holds and not
// from the HTTP status.
describe('a sign-in answer without what the app needs', () => {
  // A complete teacher and user, for the cases where only a token is missing or wrong.
  const colaborador = { id: 5, nome: 'Paula Professora' };
  const usuario = { perfil: 'professor', colaborador };
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty object', {}],
    ['without usuario', { token: 'a.b.c', refresh_token: 'r-1' }],
    ['with usuario null', { usuario: null, token: 'a.b.c', refresh_token: 'r-1' }],
    [
      'without colaborador',
      { usuario: { perfil: 'professor' }, token: 'a.b.c', refresh_token: 'r-1' },
    ],
    [
      'without the teacher’s id',
      {
        usuario: { perfil: 'professor', colaborador: { nome: 'Paula' } },
        token: 'a.b.c',
        refresh_token: 'r-1',
      },
    ],
    [
      'with the teacher’s id as a list',
      {
        usuario: { perfil: 'professor', colaborador: { id: [5], nome: 'Paula' } },
        token: 'a.b.c',
        refresh_token: 'r-1',
      },
    ],
    [
      'without the teacher’s name',
      {
        usuario: { perfil: 'professor', colaborador: { id: 5 } },
        token: 'a.b.c',
        refresh_token: 'r-1',
      },
    ],
    ['without token', { usuario, refresh_token: 'r-1' }],
    ['with a token that is a number', { usuario, token: 12345, refresh_token: 'r-1' }],
    ['without refresh_token', { usuario, token: 'a.b.c' }],
    ['with refresh_token null', { usuario, token: 'a.b.c', refresh_token: null }],
  ])('%s: the sign-in fails and nothing is stored', async (_case, answer) => {
    server.handle(() => ({ status: 200, body: answer }));
    // `beforeEach` has set a token; without clearing it, the last check of this test would find
    // that header rather than one left by the sign-in.
    setAuthorization(null);
    // Built with `createElement` because this is a .ts file, which cannot hold JSX.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppProvider, null, children);
    const { result } = renderHook(() => useAuth(), { wrapper });
    // Lets the provider finish its own start first, so its loading does not overlap the sign-in.
    await waitFor(() => expect(result.current.loading).toBe(false));

    let failed = false;
    // The rejection is caught inside `act`, which can then finish and apply the state changes, and
    // is kept as a flag for the check below.
    await act(() => result.current.signIn('paula', 'segredo').catch(() => void (failed = true)));

    expect(failed).toBe(true);
    expect(result.current.loggedIn).toBe(false);
    // Compares the whole key list of both storages, so a partly stored session fails whatever key
    // it used.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect([...secureStore.__store.keys()]).toEqual([]);
    expect(ApiClient.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('the attendance record id as the server gives it', () => {
  const item = { turma_id: '7', unidade_id: '1', disciplina_id: '3' };
  // A function, because `db` is replaced before each test; a plain object built here would hold
  // the value from before any store was opened.
  const rollCall = () => ({ db, item, professorId: '5' });
  const ERROR: [string, string] = ['Error', 'Erro na Frequência - Contate o administrador!'];

  async function row() {
    // Writes run in order, so this empty one ends only after those already asked of the store; the
    // query then sees the mark.
    await db.write(async () => undefined);
    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    return rows.map((r) => ({ presente: r.presente, sync: r.sync }));
  }

  it.each<[string, unknown, boolean]>([
    ['a number', { idfrequencia: 41 }, true],
    ['a text', { idfrequencia: '41' }, true],
    ['a list', { idfrequencia: [41] }, true],
  ])('%s is sent back unchanged and the mark is stored as sent', async (_case, answer, sent) => {
    // Only the id request gets the answer under test; whatever else is sent gets a plain success,
    // so the mark can end as sent.
    server.handle((r) =>
      r.url === '/frequencias/idfrequencia'
        ? { status: 200, body: answer }
        : { status: 200, body: { message: 'ok' } },
    );

    await updateFrequencia(rollCall(), {
      online: true,
      aluno: { id: '10' },
      acao: 'presenca',
      presenca: true,
      aulapresencial: null,
    });

    const presenca = server.requests.filter((r) => r.url === '/frequencias/presenca');
    // One element is expected, so a second send would fail as well. The type must survive too:
    // "41" stays text and [41] stays a list.
    expect(presenca.map((r) => (r.body as { idfrequencia: unknown }).idfrequencia)).toEqual([
      (answer as { idfrequencia: unknown }).idfrequencia,
    ]);
    expect(await row()).toEqual([{ presente: true, sync: sent }]);
    expect(alerts()).toEqual([]);
  });

  // An empty text or an empty list shows the error alert, while null, a missing key or a body that
  // is no object stays silent. In each of them the mark must remain for a later upload.
  it.each<[string, unknown, [string, string][]]>([
    ['an empty text', { idfrequencia: '' }, [ERROR]],
    ['an empty list', { idfrequencia: [] }, [ERROR]],
    ['null', { idfrequencia: null }, []],
    ['missing', { message: 'ok' }, []],
    ['in a body that is null', null, []],
    ['in a body that is a text', 'idfrequencia', []],
  ])('%s: no second request, the mark kept pending', async (_case, answer, shown) => {
    // Answers every address alike, so a presence request sent by mistake would still be recorded
    // and break the list of addresses below.
    server.handle(() => ({ status: 200, body: answer }));

    await updateFrequencia(rollCall(), {
      online: true,
      aluno: { id: '10' },
      acao: 'presenca',
      presenca: false,
      aulapresencial: null,
    });

    expect(server.requests.map((r) => r.url)).toEqual(['/frequencias/idfrequencia']);
    // The absence itself is kept, with `sync` false to mark it as not yet sent.
    expect(await row()).toEqual([{ presente: false, sync: false }]);
    expect(alerts()).toEqual(shown);
  });

  it('an opening of the roll call with null ids keeps every student pending, without alerts', async () => {
    await makeAluno({ aluno_id: '10' });
    await makeAluno({ aluno_id: '11' });
    await makeTurmaAluno({ aluno_id: '10', turma_id: '7' });
    await makeTurmaAluno({ aluno_id: '11', turma_id: '7' });
    // With a null id no send can be completed, so both rows have to stay pending.
    server.handle(() => ({ status: 200, body: { idfrequencia: null } }));

    await fetchAlunosFrequencia(rollCall(), true);
    // The in-person sends run on their own: wait for both rows.
    for (const more = patience(); more();) {
      // Lets the writes queued so far run before counting. The short sleep below then gives the
      // requests still under way a turn of the event loop.
      await db.write(async () => undefined);
      // Two enrolled students, two rows. If they never come, the loop ends when the time is up and
      // the comparison below reports what is missing.
      if ((await db.get(Tables.frequenciaaluno).query().fetchCount()) === 2) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // `sort()` without a comparer compares each row as text, so "10,true,false" comes before
    // "11,true,false" whichever send ended first.
    expect(rows.map((r) => [r.aluno_id, r.aulapresencial, r.sync]).sort()).toEqual([
      ['10', true, false],
      ['11', true, false],
    ]);
    expect(alerts()).toEqual([]);
  });
});

describe('grade fields as the teacher may type them', () => {
  // Ids are text here, as the store holds them; the grade requests checked below carry the
  // assessment type as a number.
  const destino = {
    aluno: { id: '10' },
    turma: {
      id: '7',
      periodoavaliacao_id: '2',
      unidade_id: '1',
      anoletivo: '2026',
      ordemperiodo: '1',
    },
    disciplina: { id: '3', nome: 'Matemática' },
  };

  /** The grade entry's save: the checks, then the send and the local write. */
  async function save(valores: Record<string, string>) {
    // The checks cover all fields together: one refused field ends the save with an alert, before
    // anything is sent or written, even for the valid ones.
    const result = validarNotas(valores);
    if (!result.ok) {
      const { titulo, mensagem } = mensagemDoErro(result.erro);
      Alert.alert(titulo, mensagem);
      return;
    }
    await updateNotas(
      {
        isConnected: true,
        destino: destino,
        pares: result.pares,
        media: result.media,
        ordemperiodo: 1,
      },
      db,
    );
  }

  // Assessment type, grade and sent flag of each row, ordered by the type as a number, so "10"
  // would come after "2".
  async function stored() {
    const rows = await db.get<NotaAluno>(Tables.notaaluno).query().fetch();
    return rows
      .map((r): [string, number, boolean] => [r.tipoavaliacao_id, r.nota, r.sync])
      .sort((a, b) => Number(a[0]) - Number(b[0]));
  }

  // Runs after the outer `beforeEach`. With each send accepted, a grade left unsent can only be
  // the app's own decision.
  beforeEach(() => server.handle(() => ({ status: 200, body: { message: 'ok' } })));

  // Spaces alone, typed over a stored grade, are no number: the stored grade stays.
  it.each([
    ['7,5,1'],
    ['1e3'],
    ['Infinity'],
    ['0x10'],
    ['😀'],
    ['7.5.1'],
    ['NaN'],
    ['--1'],
    ['  '],
  ])('"%s" is refused with the message, nothing sent or stored', async (typed) => {
    // A stored grade of 4 for the type about to be mistyped, so the test can tell a kept grade
    // from an overwritten or deleted one.
    await makeNota({
      aluno_id: '10',
      turma_id: '7',
      disciplina_id: '3',
      tipoavaliacao_id: '1',
      nota: 4,
    });

    // The second field is valid on purpose: it must not be saved while the first one is refused.
    await save({ '1': typed, '2': '5' });

    expect(alerts()).toEqual([['Erro', erroTexts.soma]]);
    expect(server.requests).toEqual([]);
    // Still the single old row: type 1 keeps its 4, and no row for type 2 was added.
    expect(await stored()).toEqual([['1', 4, true]]);
  });

  // An empty field is left out of both the store and the request, so only type 2 remains. "-0"
  // must be stored as plain zero: `toEqual` tells 0 from -0, while JSON writes both as 0, so only
  // the stored row can show the sign. " 7,5 " loses its spaces and its comma becomes a point,
  // giving 7.5.
  it.each<[string, string, [string, number, boolean][], unknown[]]>([
    ['empty', '', [['2', 5, true]], [{ nota: 5, tipoavaliacao_id: 2 }]],
    [
      '"-0"',
      '-0',
      [
        ['1', 0, true],
        ['2', 5, true],
      ],
      [
        { nota: 0, tipoavaliacao_id: 1 },
        { nota: 5, tipoavaliacao_id: 2 },
      ],
    ],
    [
      '" 7,5 "',
      ' 7,5 ',
      [
        ['1', 7.5, true],
        ['2', 5, true],
      ],
      [
        { nota: 7.5, tipoavaliacao_id: 1 },
        { nota: 5, tipoavaliacao_id: 2 },
      ],
    ],
  ])('%s is read as the teacher meant it, stored and sent', async (_case, typed, rows, sent) => {
    await save({ '1': typed, '2': '5' });

    expect(alerts()).toEqual([]);
    expect(await stored()).toEqual(rows);
    // The outer list has one element, so both grades must travel in a single request.
    expect(server.requests.map((r) => (r.body as { notas: unknown }).notas)).toEqual([sent]);
  });
});

// Placed last because Jest runs a file's tests in the order they are defined, so the earlier ones
// have already logged by now.
describe('the log of this whole file', () => {
  it('holds no token, refresh token, password or student name', () => {
    const lines = logLines();
    // Without this check, an empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of ['segredo', 'a.b.c', 'r-1', 'token-de-teste', 'Maria', 'Bruno']) {
      // Comparing the matching lines with an empty list, rather than a yes or no, makes a failure
      // print the lines that hold the text.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
