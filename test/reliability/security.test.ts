// The teacher's credentials stay where they belong, and a refusal of the
// server for a class that is no longer the teacher's loses nothing and
// stops nothing else.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Q } from '@nozbe/watermelondb';
import { createServer } from 'node:http';
import { Alert } from 'react-native';

import { Tables, type TableName } from '../../src/database';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_KEY } from '../../src/services/auth/keys';
import { startTestServer, type TestServer } from '../httpServer';
import { patience } from '../patience';
import { startSandbox, type Sandbox } from '../sandbox';
import { setPhoneClock } from '../clock';
import { logLines, watchLogs } from './logs';
import { Phone } from './phone';
import { startSlowLine } from './slowLine';
import {
  destinoOf,
  localFrequencias,
  localNotas,
  readSchool,
  rollCallOf,
  serverNotas,
  serverPresente,
  type School,
  type Turma,
} from './world';

/**
 * The school day on both sides: the sandbox starts with it as its today, and the phone's clock is
 * set to 10:00 on the same day (month 11 counts from 0, so December). The two must change
 * together, because marks are made without naming a date and then looked up by this one.
 */
const TODAY = '2026-12-23';
/**
 * The mock of the keychain exposes its backing map, so a test can seed or inspect tokens without
 * going through the app, and its delete function, which one test slows down.
 */
const secureStore = jest.requireMock('expo-secure-store') as {
  __store: Map<string, string>;
  deleteItemAsync: jest.Mock;
};

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ today: TODAY });
});

afterAll(() => sandbox.stop());

// Runs again before each test because `afterEach` goes back to real timers and takes the alert spy
// away. Clearing the faults keeps one scheduled by a test from being served to the next.
beforeEach(async () => {
  setPhoneClock(new Date(2026, 11, 23, 10, 0, 0));
  watchLogs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await sandbox.clearFaults();
});

afterEach(() => {
  jest.useRealTimers();
  (Alert.alert as jest.Mock).mockRestore();
});

/**
 * Reads the spy set up in `beforeEach`, so it works inside a test only; after `mockRestore` there
 * are no calls to read.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;

/**
 * Signs in and downloads, so the phone it returns has a session and a filled store. The
 * expectation on the sign-in stops a test at once instead of letting it fail later on an empty
 * store.
 */
async function signedIn(login = sandbox.login): Promise<Phone> {
  const phone = await Phone.fresh(sandbox.url);
  expect(await phone.signIn(login, sandbox.password)).toBe(true);
  await phone.act(() => phone.sync.downloadData());
  return phone;
}

/** Whether the client still sends a bearer header (checked without printing it). */
function hasBearer(phone: Phone): boolean {
  return phone.app.client.ApiClient.defaults.headers.common.Authorization !== undefined;
}

/**
 * Returns the names of the keys that are present, not their values, so a failed comparison prints
 * no token. The order is fixed, access token first, and the comparisons rely on it.
 */
function storedTokens(): string[] {
  return [TOKEN_KEY, REFRESH_TOKEN_KEY].filter((k) => secureStore.__store.has(k));
}

describe('signing out', () => {
  it('leaves no token in either storage, nor on the client', async () => {
    const phone = await signedIn();
    // Both tokens must be there first, otherwise finding none after the sign-out would prove
    // nothing.
    expect(storedTokens()).toEqual([TOKEN_KEY, REFRESH_TOKEN_KEY]);

    await phone.signOut();

    expect(phone.auth.loggedIn).toBe(false);
    expect(storedTokens()).toEqual([]);
    // Looks at the values left under every key of the plain storage, not just the known ones:
    // `eyJ` is how a JWT usually begins, and `token` catches an object saved with such a field.
    // Null values are skipped.
    const kept = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(kept.filter(([, v]) => v && /eyJ|token/i.test(v))).toEqual([]);
    expect(hasBearer(phone)).toBe(false);
    await phone.close();
  });

  describe('while a call refused for its token comes back', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    // Two orders of the same race. In the first the call is already waiting at the server and its
    // 401 is let go during the sign-out; in the second the call itself leaves during the sign-out
    // and is refused without delay.
    it.each([
      ['sent before the sign-out', true],
      ['sent while the sign-out empties the storage', false],
    ])('%s: no refresh, and no token left behind', async (_case, sentBefore) => {
      // Both cases share the server, so the list is emptied in place; the final check expects this
      // run's single request.
      server.requests.length = 0;
      // The promise executor runs synchronously, so `release` is assigned before anything can call
      // it, which is what the `!` tells the compiler.
      let release!: () => void;
      const refused = new Promise<void>((resolve) => (release = resolve));
      server.handle(async (r) => {
        // A refresh would succeed here and hand out new tokens, so an unwanted one shows up twice:
        // as a second request and as tokens back in the storage.
        if (r.url === '/refresh-token')
          return { status: 200, body: { token: 'novo', refresh_token: 'novo-r' } };
        await refused;
        return { status: 401, body: { message: 'Token JWT inválido' } };
      });
      await AsyncStorage.setItem(
        USER_KEY,
        JSON.stringify({ name: 'Paula', perfil: 'professor', login: 'paula', colaborador_id: 5 }),
      );
      // The session is written straight into the storages before the phone boots, so no login
      // request reaches the server and the list of requests holds the refused call alone.
      secureStore.__store.set(TOKEN_KEY, JSON.stringify('antigo'));
      secureStore.__store.set(REFRESH_TOKEN_KEY, JSON.stringify('antigo-r'));
      const phone = new Phone(server.url);
      await phone.boot();
      // A call of its own, not a mark (the sign-out waits for marks being sent).
      const send = () =>
        phone.app.client
          .apiPost('/frequencias/idfrequencia', {
            idunidade: '1',
            idturma: '7',
            iddisciplina: '3',
            idaluno: '10',
          })
          .then(
            () => undefined,
            () => undefined,
          );

      // In the second case nothing is sent yet and the 401 is released beforehand, so the refusal
      // comes back as soon as the call arrives.
      let sent: Promise<void> | null = sentBefore ? send() : null;
      if (!sentBefore) release();
      // The keychain takes its time: the refused answer arrives while it is being emptied.
      secureStore.deleteItemAsync.mockImplementationOnce(async (key: string) => {
        // Replaces the first deletion only; later ones use the normal mock. The key is removed
        // after the 100 ms, so the refusal arrives while the token being deleted is still in the
        // store. The replacement has to delete the key itself, or it would stay and fail the check
        // below.
        if (sentBefore) release();
        else sent = send();
        await new Promise((resolve) => setTimeout(resolve, 100));
        secureStore.__store.delete(key);
      });
      await phone.signOut();
      await phone.act(async () => {
        // By now `sent` is set in both cases. Waiting for it, and then for the phone to settle,
        // gives a late refresh or token write the time to happen before the checks.
        await sent;
      });
      await phone.quiesce();

      // One request means neither a refresh nor a second try of the refused call.
      expect(server.requests.map((r) => r.url)).toEqual(['/frequencias/idfrequencia']);
      expect(phone.auth.loggedIn).toBe(false);
      expect(storedTokens()).toEqual([]);
      expect(hasBearer(phone)).toBe(false);
      await phone.close();
    });
  });
});

describe('a mark still being sent when the teacher signs out', () => {
  it('goes up with the sign-out, and nothing of it is left for the next teacher', async () => {
    const phone = await signedIn();
    const [turma] = (await readSchool(phone.db)).turmas;
    const aluno = turma.alunos[0];
    const rollCall = rollCallOf(phone.db, turma, String(phone.auth.user.colaborador_id));
    // The hanging answer keeps the mark in flight: the server has received the request, but the
    // phone has no reply yet when the sign-out starts.
    await sandbox.fault('POST /frequencias/presenca', 'hang');
    // Kept as a promise and not awaited, since the sign-out has to overlap with it; it is awaited
    // after the second teacher has signed in.
    const sent = phone.app.rollCall.updateFrequencia(rollCall, {
      online: true,
      aluno: { id: aluno },
      acao: 'presenca',
      presenca: true,
      aulapresencial: null,
    });
    await phone.act(async () => {
      // Polls every 5 ms until the sandbox lists the request, so the sign-out starts with the mark
      // really on its way. `more` bounds the loop in case it never arrives.
      for (
        const more = patience();
        more() && !(await sandbox.requests()).some((r) => r.path === '/frequencias/presenca');
      ) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });

    await phone.signOut();
    expect(phone.auth.loggedIn).toBe(false);
    expect(await phone.signIn(sandbox.otherLogin, sandbox.password)).toBe(true);
    await phone.act(() => phone.sync.downloadData());
    // Settled only after the next teacher's download, so anything the old call still writes would
    // land in the new teacher's store, where the last check looks for it.
    await phone.act(() => sent);
    await phone.quiesce();

    const key = { turma, aluno, dataaula: TODAY };
    // The two checks belong together: the mark reached the server, and the store now used by the
    // other teacher has no row for it.
    expect(serverPresente(await sandbox.state(), key)).toBe(true);
    expect(await localFrequencias(phone.db, key)).toEqual([]);
    await phone.close();
  });
});

describe('a roll call still loading when the store is reset for a sign-out', () => {
  it('writes nothing into the emptied store', async () => {
    const line = await startSlowLine(sandbox.url);
    const phone = await Phone.fresh(line.url, line);
    expect(await phone.signIn(sandbox.login, sandbox.password)).toBe(true);
    await phone.act(() => phone.sync.downloadData());
    const [turma] = (await readSchool(phone.db)).turmas;
    const rollCall = rollCallOf(phone.db, turma, String(phone.auth.user.colaborador_id));
    // Offline, the mark stays in the store as pending, which gives the sign-out something to
    // upload.
    await phone.setOnline(false);
    await phone.act(() =>
      phone.app.rollCall.updateFrequencia(rollCall, {
        online: false,
        aluno: { id: turma.alunos[0] },
        acao: 'presenca',
        presenca: false,
        aulapresencial: null,
      }),
    );
    // The sign-out's upload is slow; a reload of the roll call starts meanwhile, and its sends
    // come back after the reset.
    line.delay('POST /geral/sincronizar', 100);
    // The longer hold makes the reload's send reach the server after the upload: the upload is
    // passed on 100 ms after it arrives, a send that starts then or later is held for 200 ms.
    line.delay('POST /frequencias/presenca', 200);
    // Has to be registered before the sign-out starts, because it resolves for the next request to
    // reach the line and would miss one that had already passed.
    const uploading = line.arrival('POST /geral/sincronizar');
    const signedOut = phone.auth.signOut();
    await phone.act(async () => {
      await uploading;
      // Starts once the upload is on the line and before the sign-out is awaited, so the reload
      // runs while the store still holds the mark and is about to be reset.
      await phone.app.rollCall.fetchAlunosFrequencia(rollCall, true);
      await signedOut;
    });
    await phone.quiesce();

    expect(phone.auth.loggedIn).toBe(false);
    // Counts the whole table, so a row written for any student or day would fail the test.
    expect(await phone.db.get(Tables.frequenciaaluno).query().fetchCount()).toBe(0);
    await phone.close();
    await line.close();
  });
});

describe('the bearer token', () => {
  let other: TestServer;

  beforeAll(async () => {
    other = await startTestServer();
    other.handle(() => ({ status: 200, body: { idfrequencia: 1, message: 'ok' } }));
  });

  afterAll(() => other.close());

  // After 301, 302 and 303 a client commonly repeats a POST as a GET, while 307 and 308 keep the
  // method and body, so both ways of following are covered.
  it.each([301, 302, 303, 307, 308])(
    'is not carried to another origin by a redirect (%i)',
    async (status) => {
      other.requests.length = 0;
      await redirectingServer(status, other.url, async (url) => {
        const phone = await Phone.fresh(url);
        // A recognisable token set directly on the client, without a sign-in; the last test also
        // searches the log for it.
        phone.app.client.setAuthorization('segredo-do-professor');
        // The outcome of the call does not matter, so a rejection is swallowed; the checks are on
        // what the other server received.
        await phone.app.client
          .apiPost('/frequencias/idfrequencia', {
            idunidade: '1',
            idturma: '1',
            iddisciplina: '1',
            idaluno: '1',
          })
          .catch(() => undefined);
        await phone.close();
      });

      // The redirect was followed, without the header.
      expect(other.requests).toHaveLength(1);
      expect(other.requests.map((r) => r.authorization ?? null)).not.toContain(
        'Bearer segredo-do-professor',
      );
    },
  );
});

/** A server on 127.0.0.1 that answers every request with a redirect to `target` (same path). */
async function redirectingServer(
  status: number,
  target: string,
  run: (url: string) => Promise<void>,
): Promise<void> {
  const server = createServer((req, res) => {
    // The body has to be drained, because `end` does not fire on a request nobody reads and the
    // redirect would never be sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(status, { Location: `${target}${req.url ?? '/'}` });
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    await run(`http://127.0.0.1:${port}`);
  } finally {
    // `close` waits for open connections, so a kept-alive one from the phone could hold it up;
    // they are dropped first. In `finally`, so a failed check in `run` does not leave the server
    // listening.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

// These tests share one phone and depend on their order: the first leaves a refused mark and grade
// pending, and the third expects exactly those two in the refused list.
describe('a class that is no longer the teacher’s', () => {
  let phone: Phone;
  let school: School;
  let foreign: Turma;

  /** Another teacher's class, copied into this phone's store as an older download left it. */
  async function foreignClass(): Promise<Turma> {
    const theirs = await signedIn(sandbox.otherLogin);
    const [turma] = (await readSchool(theirs.db)).turmas;
    const rows: [TableName, Record<string, unknown>[]][] = [];
    for (const table of [Tables.turmas, Tables.turmasalunos, Tables.turmasdisciplinas]) {
      // A class is found by its own id, the enrolments and subjects by the class they point to.
      const column = table === Tables.turmas ? 'id' : 'turma_id';
      const found = await theirs.db.get(table).query(Q.where(column, turma.turma_id)).fetch();
      // Copies the raw row, so nothing is shared with the records of the other teacher's store,
      // which is closed before the rows are used.
      rows.push([table, found.map((r) => ({ ...r._raw }))]);
    }
    // Takes just the students `readSchool` picked, at most three, although the enrolment rows
    // above are those of the whole class.
    const alunos = await theirs.db
      .get(Tables.alunos)
      .query(Q.where('id', Q.oneOf(turma.alunos)))
      .fetch();
    rows.push([Tables.alunos, alunos.map((r) => ({ ...r._raw }))]);
    await theirs.close();
    // Both storages are emptied between the two phones, so the second one starts without the other
    // teacher's session.
    await AsyncStorage.clear();
    secureStore.__store.clear();
    phone = await signedIn();
    // Built from raw rows, the records keep their ids and their links to each other. Preparing and
    // batching happen in the same write, as WatermelonDB requires.
    await phone.db.write(() =>
      phone.db.batch(
        rows.flatMap(([table, raws]) =>
          raws.map((raw) => phone.db.get(table).prepareCreateFromDirtyRaw(raw)),
        ),
      ),
    );
    return turma;
  }

  // `beforeAll` runs before the top-level `beforeEach`, so the clock and the log watch have to be
  // set here as well for the sign-ins and downloads in `foreignClass`.
  beforeAll(async () => {
    setPhoneClock(new Date(2026, 11, 23, 10, 0, 0));
    watchLogs();
    foreign = await foreignClass();
    school = await readSchool(phone.db);
  });

  afterAll(() => phone.close());

  const professor = () => String(phone.auth.user.colaborador_id);

  // Marks through the app as the roll-call screen's data would, with the phone's connection at
  // that moment, and returns once the phone has settled, so a refusal has been dealt with before
  // the checks.
  async function mark(turma: Turma, aluno: string, presente: boolean) {
    await phone.act(() =>
      phone.app.rollCall.updateFrequencia(rollCallOf(phone.db, turma, professor()), {
        online: phone.online,
        aluno: { id: aluno },
        acao: 'presenca',
        presenca: presente,
        aulapresencial: null,
      }),
    );
    await phone.quiesce();
  }

  async function saveGrades(turma: Turma, aluno: string, nota: number) {
    // One grade for the lowest assessment type. The average passed along counts it over two,
    // rounded: 9 gives 4.5 and so 5, 7 gives 4, 6 gives 3.
    const pares = [{ nota, tipoavaliacao_id: Number(school.tipos[0]) }];
    await phone.act(() =>
      phone.app.notas.updateNotas(
        {
          isConnected: phone.online,
          destino: destinoOf(turma, aluno, '1'),
          pares: pares,
          media: Math.round(nota / 2),
          ordemperiodo: 1,
        },
        phone.db,
      ),
    );
  }

  it('keeps a refused roll-call mark and grade pending, and shows nothing', async () => {
    // Remembers how long the log is, so the check below reads just the lines this test adds.
    const logged = logLines().length;
    await mark(foreign, foreign.alunos[0], true);
    await saveGrades(foreign, foreign.alunos[0], 9);

    const [row] = await localFrequencias(phone.db, {
      turma: foreign,
      aluno: foreign.alunos[0],
      dataaula: TODAY,
    });
    expect([row.presente, row.sync]).toEqual([true, false]);
    const notas = await localNotas(phone.db, { turma: foreign, aluno: foreign.alunos[0] });
    expect(notas.map((n) => [n.nota, n.sync])).toEqual([[9, false]]);
    expect(alerts()).toEqual([]);
    expect(logLines().slice(logged).join('\n')).not.toMatch(/Acesso negado/);
    const state = await sandbox.state();
    // Any value but `true` will do: `undefined` when the server has no row, or whatever it held
    // before.
    expect(
      serverPresente(state, { turma: foreign, aluno: foreign.alunos[0], dataaula: TODAY }),
    ).not.toBe(true);
  });

  it('still sends the marks of the teacher’s own classes at once', async () => {
    // The school was read after the foreign class was copied in, so one of its two classes may be
    // the foreign one; the other is then found here. Each test marks a different student, so their
    // marks do not mix.
    const own = school.turmas.find((t) => t.turma_id !== foreign.turma_id)!;
    await mark(own, own.alunos[1], false);
    await saveGrades(own, own.alunos[1], 7);

    const state = await sandbox.state();
    // `false` is a stored absence; a mark that never arrived would give `undefined` and fail.
    expect(serverPresente(state, { turma: own, aluno: own.alunos[1], dataaula: TODAY })).toBe(
      false,
    );
    expect(serverNotas(state, { turma: own, aluno: own.alunos[1] })).toEqual({
      [school.tipos[0]]: 7,
    });
  });

  it('sets the refused marks aside with the server’s reason and goes on with the download', async () => {
    const own = school.turmas.find((t) => t.turma_id !== foreign.turma_id)!;
    // Offline, the new mark and grade join the refused ones as pending, so one synchronisation has
    // to deal with both kinds.
    await phone.setOnline(false);
    await mark(own, own.alunos[2], true);
    await saveGrades(own, own.alunos[2], 6);
    await phone.setOnline(true);
    await sandbox.clearRequests();

    await phone.act(() => phone.sync.synchronizeData());
    await phone.quiesce();

    const state = await sandbox.state();
    expect(serverPresente(state, { turma: own, aluno: own.alunos[2], dataaula: TODAY })).toBe(true);
    expect(serverNotas(state, { turma: own, aluno: own.alunos[2] })).toEqual({
      [school.tipos[0]]: 6,
    });
    const reason = 'Acesso negado: fora do horário do professor.';
    // One entry for the attendance and one for the grade set, whose grades are nested in a list;
    // each carries the server's text and its 403.
    const listed = await phone.app.refused.fetchRefused();
    expect(
      listed.map((m) => [
        m.kind,
        m.turma_id,
        m.aluno_id,
        m.kind === 'nota' ? m.notas : m.data,
        m.reason,
        m.status,
      ]),
    ).toEqual([
      ['frequencia', foreign.turma_id, foreign.alunos[0], TODAY, reason, 403],
      [
        'nota',
        foreign.turma_id,
        foreign.alunos[0],
        [{ tipoavaliacao_id: school.tipos[0], nota: 9 }],
        reason,
        403,
      ],
    ]);
    // The entry still names the class, even though the class row itself is gone from the store.
    expect(listed[0].turma).not.toBe('');
    // The download ran: the class that is no longer the teacher's is gone, and nothing is pending.
    const methods = (await sandbox.requests()).map((r) => `${r.method} ${r.path}`);
    expect(methods).toContain('GET /geral/sincronizar');
    expect(
      await phone.db.get(Tables.turmas).query(Q.where('id', foreign.turma_id)).fetchCount(),
    ).toBe(0);
    expect(
      await localFrequencias(phone.db, {
        turma: foreign,
        aluno: foreign.alunos[0],
        dataaula: TODAY,
      }),
    ).toEqual([]);
    expect(logLines().join('\n')).not.toContain(reason);

    // Never uploaded again unasked; still listed after the next synchronisation.
    await sandbox.clearRequests();
    await phone.act(() => phone.sync.synchronizeData());
    const again = (await sandbox.requests()).map((r) => `${r.method} ${r.path}`);
    // The refused marks no longer count as pending, so there is nothing to upload; the count of 2
    // is the attendance and the grade set from before.
    expect(again).not.toContain('POST /geral/sincronizar');
    expect(await phone.app.refused.countRefused()).toBe(2);
  });
});

// Stands last because the tests run in source order and it searches the log the earlier ones
// produced.
describe('the log of this whole file', () => {
  it('holds no token, refresh token or password', async () => {
    const secrets = new Set<string>([
      sandbox.password,
      'segredo-do-professor',
      'antigo-r',
      'novo-r',
    ]);
    for (const r of await sandbox.requests()) {
      // The scheme is stripped, so the bare token is found wherever it was logged, with or without
      // `Bearer`.
      if (r.authorization) secrets.add(r.authorization.replace(/^Bearer /, ''));
      const body = r.body as { token?: unknown } | undefined;
      if (typeof body?.token === 'string') secrets.add(body.token);
    }
    const lines = logLines();
    // An empty log would hold no secret either, so there must be lines to search.
    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    // Named by position, so a failure does not print the secret itself.
    expect(
      [...secrets].map((secret, i) => (log.includes(secret) ? i : -1)).filter((i) => i >= 0),
    ).toEqual([]);
  });
});
