/*
 * Runs the bulk marking of a class against a local test store and a sandbox server, and checks
 * that it writes the students it should and leaves the others alone. The setup signs in, downloads
 * the data and removes today's marks. Most tests then load the list, change some marks behind it,
 * and run the bulk marking with that stale list. The outcome is compared in the returned ids, the
 * stored rows and the requests sent, with one ordinary tap as the model. Background writes must
 * settle before rows or requests are read.
 */
import { createTestDatabase } from '../../../test/database';
import { makeFrequencia } from '../../../test/factories';
import { startSandbox, type Sandbox } from '../../../test/sandbox';
import { database, Tables } from '../../database';
import type { FrequenciaAluno, TurmaAluno, TurmaDisciplina } from '../../database/models';
import { ApiClient, apiPost, setAuthorization } from '../api/client';
import { todayIso } from '../dates';
import { endPerSessionObjects } from '../session/perSession';
import { downloadAll } from '../sync/download/download';
import { runSynchronization } from '../sync/run';
import { writesSettled } from '../sync/writes';
import { fetchAlunosFrequencia, marcarTodosPresentes, updateFrequencia } from './rollCall';
import type { RollCall, RollCallEntry } from './types';

jest.setTimeout(30000);

let sandbox: Sandbox;
let rollCall: RollCall;
let alunos: string[];

beforeEach(async () => {
  await createTestDatabase();
  endPerSessionObjects();
  sandbox = await startSandbox();
  ApiClient.defaults.baseURL = sandbox.url;
  const login = await apiPost('/login', { login: sandbox.login, password: sandbox.password });
  // The address and the token are both set on the shared client before the download, which sends
  // its requests through it.
  setAuthorization(login.token);
  await downloadAll(database);

  // the first class, which holds one student enrolled twice
  const [lesson] = await database.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const matriculas = await database.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
  // The Set keeps one id for the student enrolled twice; without it the expected lists below would
  // name that student twice.
  alunos = [
    ...new Set(matriculas.filter((m) => m.turma_id === lesson.turma_id).map((m) => m.aluno_id)),
  ];
  rollCall = {
    db: database,
    item: {
      turma_id: lesson.turma_id,
      unidade_id: lesson.unidade_id,
      disciplina_id: lesson.disciplina_id,
    },
    professorId: String(login.usuario.colaborador.id),
  };
  // every student starts without a mark today, here and on the server
  await database.write(async () => {
    const all = await database.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // Removes the rows outright instead of marking them as deleted, so no deletion is left for a
    // later synchronization to send.
    await Promise.all(
      all.filter((r) => r.dataaula === todayIso()).map((r) => r.destroyPermanently()),
    );
  });
  // Drops the requests of the login and the download, so the tests count just their own.
  await sandbox.clearRequests();
}, 30000);

afterEach(async () => {
  setAuthorization(null);
  await sandbox.stop();
});

const todays = async () =>
  (await database.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch()).filter(
    (r) =>
      r.dataaula === todayIso() &&
      r.turma_id === rollCall.item.turma_id &&
      r.disciplina_id === rollCall.item.disciplina_id,
  );
/**
 * Maps each student id to [presente, sync]: [true, false] is a present mark still pending, [false,
 * true] an absence stored as sent.
 */
const presenceOf = async () =>
  Object.fromEntries((await todays()).map((r) => [r.aluno_id, [r.presente, r.sync]]));
/** The attendance requests of one student, with the record id the server chose left out. */
const requestsOf = async (alunoId: string) =>
  (await sandbox.requests())
    .filter((r) => r.path.startsWith('/frequencias/'))
    .filter((r) => {
      // The attendance requests name the student as either idaluno or aluno_id, so both are tried.
      const body = r.body as { idaluno?: string; aluno_id?: string };
      return (body.idaluno ?? body.aluno_id) === alunoId;
    })
    .map((r) => {
      // The record id differs from student to student, so its value is dropped, but the key list
      // is taken from the whole body and still shows whether it was sent.
      const { idfrequencia: _id, idaluno, aluno_id, ...body } = r.body as Record<string, unknown>;
      return [r.path, Object.keys(r.body as object), body, idaluno ?? aluno_id];
    });
/** A student's requests as another student's would be. */
const asFor = (requests: unknown[][], alunoId: string) =>
  requests.map(([path, keys, body]) => [path, keys, body, alunoId]);

describe('marking every unmarked student present', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])(
    '%s: leaves every marked student alone and writes each of the others as a tap would',
    async (_mode, online) => {
      const [tapped, ausente, ausenteNoStore, ...resto] = alunos;
      // the list the teacher sees was loaded before any mark: every student shows none
      const lista: RollCallEntry[] = await fetchAlunosFrequencia(rollCall, false);
      expect(lista.every((e) => e.presente === null)).toBe(true);

      // a tap marks one present; another student is marked absent in this session; a third
      // has an absence in the store that the list does not show (brought by a download)
      const tap = { acao: 'presenca', presenca: true, aulapresencial: null, online } as const;
      await updateFrequencia(rollCall, { ...tap, aluno: { id: tapped } });
      // The later key replaces the spread one, so this is the same tap with presenca false.
      await updateFrequencia(rollCall, { ...tap, aluno: { id: ausente }, presenca: false });
      await makeFrequencia({
        ...rollCall.item,
        aluno_id: ausenteNoStore,
        dataaula: todayIso(),
        presente: false,
      });
      await writesSettled();
      // Taken before the bulk marking, as the model that the requests of the other students are
      // compared with.
      const singleTap = await requestsOf(tapped);

      // The list still shows null for all, so the three students marked since can be skipped only
      // by looking beyond it, at the session's marks and the store.
      const marcados = await marcarTodosPresentes(rollCall, lista, online);
      await writesSettled();

      expect(marcados).toEqual(resto);
      // Offline, the tapped student reads [true, false], while the absence put straight into the
      // store keeps its sync of true in both modes.
      expect(await presenceOf()).toEqual({
        [tapped]: [true, online],
        [ausente]: [false, online],
        [ausenteNoStore]: [false, true],
        ...Object.fromEntries(resto.map((id) => [id, [true, online]])),
      });
      expect(singleTap).toHaveLength(online ? 2 : 0);
      for (const id of resto) {
        expect(await requestsOf(id)).toEqual(asFor(singleTap, id));
      }
      // Two requests are those of the student's own tap; a higher count would mean the bulk
      // marking had sent this student too.
      expect(await requestsOf(ausente)).toHaveLength(online ? 2 : 0);
      expect(await requestsOf(ausenteNoStore)).toEqual([]);

      // Offline marks must also reach the server later: one synchronization runs, and the server's
      // own records are read. Its ids are turned into text to match the store's.
      if (!online) {
        await runSynchronization(database);
        const held = (await sandbox.state()).frequencias.filter(
          (f) =>
            f.dataaula === todayIso() &&
            String(f.idturma) === rollCall.item.turma_id &&
            String(f.iddisciplina) === rollCall.item.disciplina_id,
        );
        const presente = Object.fromEntries(held.map((f) => [String(f.idaluno), f.presente]));
        for (const id of [tapped, ...resto]) expect(presente[id]).toBe(true);
        expect(presente[ausente]).toBe(false);
      }
    },
  );

  it('leaves alone a mark the teacher made whose local write has not yet run', async () => {
    const [ausente, ...resto] = alunos;
    const lista = await fetchAlunosFrequencia(rollCall, false);
    // another write holds the store, so the mark is made but not yet stored
    let release!: () => void;
    // WatermelonDB runs writers one at a time, so this one, which ends when release is called,
    // keeps later writes queued.
    const held = database.write(() => new Promise<void>((done) => (release = done)));
    // Not awaited here: its store write waits behind the held writer, so awaiting it before
    // release would hang the test.
    const tap = updateFrequencia(rollCall, {
      acao: 'presenca',
      presenca: false,
      aulapresencial: null,
      online: false,
      aluno: { id: ausente },
    });
    // Shows that the store knows nothing of the absence yet, so the skip below cannot come from a
    // stored row.
    expect(await todays()).toEqual([]);

    // Awaited while the writer is still held, so the call must give its ids without waiting for
    // its own store writes.
    const marcados = await marcarTodosPresentes(rollCall, lista, false);
    release();
    await Promise.all([held, tap, writesSettled()]);

    expect(marcados).toEqual(resto);
    expect((await presenceOf())[ausente]).toEqual([false, false]);
  });

  it('marks nobody when every student already has a mark', async () => {
    const lista = await fetchAlunosFrequencia(rollCall, false);
    // Alternates present and absent: an absence counts as a mark too, so the default target leaves
    // both kinds alone.
    const marcada = lista.map((e, i) => ({ ...e, presente: i % 2 === 0 }));
    expect(await marcarTodosPresentes(rollCall, marcada, true)).toEqual([]);
    await writesSettled();
    expect(await todays()).toEqual([]);
    expect(await sandbox.requests()).toEqual([]);
  });
});

describe('marking the absent students present once nobody is unmarked', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])(
    '%s: leaves every present student alone and writes each absent one as a tap would',
    async (_mode, online) => {
      const [tapped, presenteNoStore, ...ausentes] = alunos;
      // a download left the whole class absent, and the list shows it so
      for (const id of alunos) {
        await makeFrequencia({
          ...rollCall.item,
          aluno_id: id,
          dataaula: todayIso(),
          presente: false,
        });
      }
      const lista = await fetchAlunosFrequencia(rollCall, false);
      expect(lista.every((e) => e.presente === false)).toBe(true);

      // since then a tap marked one present, and the store holds another as present
      const tap = { acao: 'presenca', presenca: true, aulapresencial: null, online } as const;
      await updateFrequencia(rollCall, { ...tap, aluno: { id: tapped } });
      // Changes the row directly, not through a tap, so the store alone knows of this presence: no
      // request goes out and sync stays true.
      await database.write(async () => {
        const [row] = (await todays()).filter((r) => r.aluno_id === presenteNoStore);
        await row.update((r) => {
          r.presente = true;
        });
      });
      await writesSettled();
      const singleTap = await requestsOf(tapped);

      // The fourth argument turns the target from unmarked students to absent ones; the list shows
      // the whole class absent, yet the two made present since are left out.
      expect(await marcarTodosPresentes(rollCall, lista, online, 'ausentes')).toEqual(ausentes);
      await writesSettled();

      expect(await presenceOf()).toEqual({
        [tapped]: [true, online],
        [presenteNoStore]: [true, true],
        ...Object.fromEntries(ausentes.map((id) => [id, [true, online]])),
      });
      expect(singleTap).toHaveLength(online ? 2 : 0);
      for (const id of ausentes) expect(await requestsOf(id)).toEqual(asFor(singleTap, id));
      expect(await requestsOf(presenteNoStore)).toEqual([]);
    },
  );

  it('leaves alone a student the teacher marked present whose write has not yet run', async () => {
    for (const id of alunos) {
      await makeFrequencia({
        ...rollCall.item,
        aluno_id: id,
        dataaula: todayIso(),
        presente: false,
      });
    }
    const [tapped, ...resto] = alunos;
    const lista = await fetchAlunosFrequencia(rollCall, false);
    let release!: () => void;
    const held = database.write(() => new Promise<void>((done) => (release = done)));
    // The tap waits behind the held writer, so both the list and the stored row still say absent
    // when the bulk marking runs.
    const tap = updateFrequencia(rollCall, {
      acao: 'presenca',
      presenca: true,
      aulapresencial: null,
      online: false,
      aluno: { id: tapped },
    });

    const marcados = await marcarTodosPresentes(rollCall, lista, false, 'ausentes');
    release();
    await Promise.all([held, tap, writesSettled()]);

    // The tapped student is missing from the result, so a mark made in this session outweighs an
    // older absence in the store.
    expect(marcados).toEqual(resto);
  });
});
