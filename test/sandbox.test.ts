/*
 * Checks the sandbox school server over real HTTP, first with plain axios and then through the
 * app's own client, download and upload. All tests share one server, so the marks and requests of
 * one remain for the next, and the first test counts on an untouched request list. The last test
 * makes the full round trip: it downloads into a new database, adds pending marks, uploads them
 * twice, downloads again, and compares the server's state with the store.
 */
import axios from 'axios';

import { Tables } from '../src/database';
import type { FrequenciaAluno, MediaNotaAluno } from '../src/database/models';
import { ApiClient, apiGet, apiPost, setAuthorization } from '../src/services/api/client';
import type { DownloadResponse, LoginResponse } from '../src/services/api/contract';
import { downloadAll } from '../src/services/sync/download/download';
import { uploadPending } from '../src/services/sync/upload/upload';
import { createTestDatabase } from './database';
import { makeFrequencia, makeNota } from './factories';
import { startSandbox, type Sandbox } from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  // The marks below are dated a few days after the server's today, apart from the seed's.
  sandbox = await startSandbox({ today: '2031-03-01' });
});

// If the start itself failed, `sandbox` is undefined; the `?.` keeps this hook from adding an
// error of its own.
afterAll(async () => {
  await sandbox?.stop();
});

describe('sandbox school server from the app project', () => {
  it('signs in and downloads over a real socket, and records what it received', async () => {
    const login = await axios.post<LoginResponse>(`${sandbox.url}/login`, {
      login: sandbox.login,
      password: sandbox.password,
    });
    const headers = { Authorization: `Bearer ${login.data.token}` };
    const download = await axios.get<DownloadResponse>(`${sandbox.url}/geral/sincronizar`, {
      headers,
    });

    expect(download.data.turmasdisciplinas.length).toBeGreaterThan(0);
    const requests = await sandbox.requests();
    // Compares the complete list from the server's start, so no other test may send a request
    // before this one.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /login',
      'GET /geral/sincronizar',
    ]);
    expect(requests[0].body).toEqual({ login: sandbox.login, password: sandbox.password });
    expect(requests[1].authorization).toBe(headers.Authorization);
  });

  it('serves a scheduled fault once, then answers normally', async () => {
    await sandbox.fault('POST /login', '500');
    const body = { login: sandbox.login, password: sandbox.password };

    // axios rejects on a status outside 2xx. The same body is accepted on the second call, so the
    // failure came from the fault, which the first call used up.
    await expect(axios.post(`${sandbox.url}/login`, body)).rejects.toMatchObject({
      response: { status: 500 },
    });
    await expect(axios.post(`${sandbox.url}/login`, body)).resolves.toMatchObject({ status: 200 });
  });

  it('shows the marks the server holds after a roll-call request', async () => {
    const { data } = await axios.post<LoginResponse>(`${sandbox.url}/login`, {
      login: sandbox.login,
      password: sandbox.password,
    });
    const headers = { Authorization: `Bearer ${data.token}` };
    const { data: download } = await axios.get<DownloadResponse>(
      `${sandbox.url}/geral/sincronizar`,
      { headers },
    );
    const lesson = download.turmasdisciplinas[0];
    // The student must be enrolled in the lesson's class, so the enrolment is looked up by class
    // instead of taking the first student.
    const aluno = download.turmasalunos.find((m) => m.idturma === lesson.idturma)!;
    // The request carries the ids as strings, while the download and the server's state hold
    // numbers; the check at the end therefore compares with `aluno.idaluno`, not with `ids`.
    const ids = {
      idunidade: String(lesson.idunidade),
      idturma: String(lesson.idturma),
      iddisciplina: String(lesson.iddisciplina),
      idaluno: String(aluno.idaluno),
    };
    // Two steps in a fixed order: the first call answers with the id of the attendance record, and
    // the second needs that id to set the presence.
    const { data: answer } = await axios.post(`${sandbox.url}/frequencias/idfrequencia`, ids, {
      headers,
    });
    await axios.post(
      `${sandbox.url}/frequencias/presenca`,
      {
        idfrequencia: answer.idfrequencia,
        presenca: true,
        aulapresencial: true,
        aluno_id: ids.idaluno,
        turma_id: ids.idturma,
        disciplina_id: ids.iddisciplina,
      },
      { headers },
    );

    const state = await sandbox.state();
    expect(state.frequencias.find((f) => f.id === answer.idfrequencia)).toMatchObject({
      idaluno: aluno.idaluno,
      presente: true,
      aulapresencial: true,
    });
  });
});

describe("the sandbox against the app's own client and sync", () => {
  // The client takes its base URL from the build; point it at the sandbox.
  beforeAll(() => {
    // `ApiClient` is shared by every call of the app's API functions, so this one setting reaches
    // the login, the downloads and the uploads below.
    ApiClient.defaults.baseURL = sandbox.url;
  });

  it('fills every table of the store, and an upload sent twice comes back once', async () => {
    const db = await createTestDatabase();
    const login = await apiPost('/login', {
      login: sandbox.login,
      password: sandbox.password,
    });
    // Sets the token for the calls that follow; the download and the upload are not given one
    // themselves.
    setAuthorization(login.token);

    // Drops the login from the list, so the first request recorded afterwards is the download.
    await sandbox.clearRequests();
    await downloadAll(db);
    // The client asks for a compressed answer and reads it.
    const [download] = await sandbox.requests();
    expect(download).toMatchObject({ path: '/geral/sincronizar' });
    expect(['br', 'gzip']).toContain(download.responseEncoding);

    // Fetches the same data once more as a yardstick. It has to happen before the new marks are
    // uploaded, or its lists would no longer match what the store received.
    const wire = (await apiGet('/geral/sincronizar')) as DownloadResponse;
    const count = (table: string) => db.get(table).query().fetchCount();
    for (const [table, list] of [
      [Tables.unidades, wire.unidades],
      [Tables.alunos, wire.alunos],
      [Tables.turmasdisciplinas, wire.turmasdisciplinas],
      [Tables.turmasalunos, wire.turmasalunos],
      [Tables.frequenciaaluno, wire.frequenciaaluno],
      [Tables.notaaluno, wire.notaaluno],
    ] as const) {
      // A row dropped, or two rows merged under one id, would make the counts differ. The averages
      // are left out of the list because not all of them are stored.
      expect(await count(table)).toBe(list.length);
    }
    // Averages of 0 are not stored by the app; the seed has some.
    const positive = wire.medianotaaluno.filter((m) => Number(m.nota) > 0).length;
    // Makes sure the seed really has averages of 0; without one, the next check could not tell
    // skipping them from storing everything.
    expect(positive).toBeLessThan(wire.medianotaaluno.length);
    expect(await count(Tables.medianotaaluno)).toBe(positive);

    const lesson = wire.turmasdisciplinas[0];
    const idaluno = wire.turmasalunos.find((m) => m.idturma === lesson.idturma)!.idaluno;
    // The store keeps ids as strings, the wire as numbers, hence the conversions.
    const key = {
      aluno_id: String(idaluno),
      turma_id: String(lesson.idturma),
      disciplina_id: String(lesson.iddisciplina),
      unidade_id: String(lesson.idunidade),
    };
    // Dated three days after the sandbox's today of 2031-03-01, so it can be told from the seed's
    // marks by date alone. `sync: false` makes it pending.
    await makeFrequencia({ ...key, dataaula: '2031-03-04', presente: false, sync: false });
    await makeNota({
      ...key,
      anoletivo: String(lesson.anoletivo),
      tipoavaliacao_id: '1',
      nota: 9,
      sync: false,
    });
    await makeNota({
      ...key,
      anoletivo: String(lesson.anoletivo),
      tipoavaliacao_id: '2',
      nota: 4,
      sync: false,
    });

    await uploadPending(db);
    // Repeated on purpose: whether the second run finds nothing pending or sends the marks again,
    // the server must end up with one of each.
    await uploadPending(db);
    // Brings back the average for the two new grades, which the test itself never writes to the
    // store.
    await downloadAll(db);

    const state = await sandbox.state();
    // Matches student, class and subject by number, as the server holds them.
    const mine = (x: { idaluno: number; idturma: number; iddisciplina: number }) =>
      x.idaluno === idaluno &&
      x.idturma === lesson.idturma &&
      x.iddisciplina === lesson.iddisciplina;
    expect(state.frequencias.filter((f) => mine(f) && f.dataaula === '2031-03-04')).toHaveLength(1);
    // The whole list is compared, so a grade stored twice, or another one for the same student,
    // class and subject, would fail.
    expect(state.notas.filter(mine).map((n) => [n.idtipoavaliacao, n.nota])).toEqual([
      [1, 9],
      [2, 4],
    ]);
    const stored = await db.get<MediaNotaAluno>(Tables.medianotaaluno).query().fetch();
    // 9 + 4 over 2 is 6.5, which rounds up.
    expect(
      stored
        .filter(
          (m) =>
            m.aluno_id === key.aluno_id &&
            m.turma_id === key.turma_id &&
            m.disciplina_id === key.disciplina_id,
        )
        .map((m) => m.nota),
    ).toEqual([7]);
    const marks = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // One row, now synced: the download has not put a second copy beside the mark made on the
    // phone, and the absence has survived the round trip.
    expect(
      marks.filter((f) => f.dataaula === '2031-03-04').map((f) => [f.aluno_id, f.presente, f.sync]),
    ).toEqual([[key.aluno_id, false, true]]);
  });
});
