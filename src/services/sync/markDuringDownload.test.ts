// Marks made while a download runs: one changed and changed back holds the values that went up
// again, yet not what the server now holds; a mark or a grade save sent meanwhile is newer than
// the download's copy.
import type { Database } from '@nozbe/watermelondb';

import { createTestDatabase } from '../../../test/database';
import { startSandbox, type Sandbox } from '../../../test/sandbox';
import { Tables } from '../../database';
import type {
  FrequenciaAluno,
  NotaAluno,
  TurmaAluno,
  TurmaDisciplina,
} from '../../database/models';
import { fetchTiposAvaliacaoLocal } from '../../database/queries/notas';
import { ApiClient, apiPost, setAuthorization } from '../api/client';
import { todayIso } from '../dates';
import { rollCallOf, updateFrequencia } from '../frequencia';
import { notaKey, updateNotas } from '../notas/updateNotas';
import { keyText, NOTA_KEY } from '../recordKeys';
import { runDownload, runSynchronization } from './run';
import { writesSettled } from './writes';

let sandbox: Sandbox;
let token: string;
let professorId: string;
let db: Database;

beforeAll(async () => {
  // The sandbox gets the same day the marks are written under, since the helpers below filter both
  // sides by today's date.
  sandbox = await startSandbox({ today: todayIso() });
  ApiClient.defaults.baseURL = sandbox.url;
  const answer = await apiPost('/login', { login: sandbox.login, password: sandbox.password });
  token = answer.token;
  professorId = String(answer.usuario.colaborador.id);
}, 30000);

afterAll(() => sandbox.stop());

beforeEach(async () => {
  setAuthorization(token);
  // The local store is new for each test, but the sandbox is started once, so marks and grades
  // sent by one test are still on the server in the next.
  db = await createTestDatabase();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Runs `during` once, after the download's answer has arrived and before it is stored. */
function whileTheDownloadRuns(during: () => Promise<void>): void {
  // The client waits for this handler before it hands the answer on, so whatever `during` writes
  // lands after the server made its copy and before the store is replaced. Other responses, such
  // as the upload's POST, pass straight through.
  const id = ApiClient.interceptors.response.use(async (response) => {
    if (response.config.method === 'get' && response.config.url === '/geral/sincronizar') {
      // Ejected before `during` runs, so that a later download, or one started by `during` itself,
      // is not intercepted again.
      ApiClient.interceptors.response.eject(id);
      await during();
    }
    return response;
  });
}

/** A class of the teacher's after a first download, one student of it, and how to read them. */
async function oneStudent() {
  await runDownload();
  const [item] = await db.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const enrolments = await db.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
  // Needs at least one student enrolled in the first class; without one the lookup is undefined
  // and the test fails here.
  const aluno = { id: enrolments.find((e) => e.turma_id === item.turma_id)!.aluno_id };
  const rollCall = rollCallOf(item, professorId);
  const mark = async (presenca: boolean, online: boolean) => {
    await updateFrequencia(rollCall, {
      aluno,
      acao: 'presenca',
      presenca,
      aulapresencial: null,
      online,
    });
    // Waits for the write and its sending to settle, so that marks made one after another cannot
    // overlap and the assertions see the final state.
    await writesSettled();
  };
  // Gives [presente, sync] pairs: [true, false] is a presence still pending, [true, true] one
  // confirmed by a download. Being a list, it also exposes a duplicate row for the same student
  // and day.
  const local = async () =>
    (await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch())
      .filter(
        (f) => f.turma_id === item.turma_id && f.aluno_id === aluno.id && f.dataaula === todayIso(),
      )
      .map((f) => [f.presente, f.sync]);
  // The store keeps ids as text, so the server's ids are turned into strings before they are
  // compared.
  const onServer = async () =>
    (await sandbox.state()).frequencias
      .filter(
        (f) =>
          String(f.idturma) === item.turma_id &&
          String(f.iddisciplina) === item.disciplina_id &&
          String(f.idaluno) === aluno.id &&
          f.dataaula === todayIso(),
      )
      .map((f) => f.presente);

  return { mark, local, onServer };
}

it('a mark changed and changed back during the download stays pending until the server has it', async () => {
  const { mark, local, onServer } = await oneStudent();
  // Present, pending: it goes up with the upload.
  await mark(true, false);
  // The upload has already sent true and the download's answer holds true. Now false reaches the
  // server, and the change back to true fails. The local row again equals both what went up and
  // what the download brings, so comparing values alone would wrongly count it as delivered while
  // the server holds false.
  whileTheDownloadRuns(async () => {
    await mark(false, true);
    // Set between the two marks: the first has to reach the server and only the second has to
    // fail.
    await sandbox.fault('POST /frequencias/presenca', '500');
    await mark(true, true);
  });
  await runSynchronization();

  expect(await onServer()).toEqual([false]);
  // The presence survives the replacement and stays unsynced, which is what lets the next run send
  // it again.
  expect(await local()).toEqual([[true, false]]);

  await runSynchronization();
  expect(await onServer()).toEqual([true]);
  expect(await local()).toEqual([[true, true]]);
});

it('a mark sent while the download runs outlives the older copy the download brings', async () => {
  const { mark, local, onServer } = await oneStudent();
  // Puts a known older value on the server, so the download brings false and the mark made
  // meanwhile, true, can be told apart from it.
  await mark(false, true);
  // The download's answer left the server before this mark reached it.
  whileTheDownloadRuns(() => mark(true, true));
  await runDownload();

  expect(await onServer()).toEqual([true]);
  // The server already has the mark, but this download's copy does not show it, so the row stays
  // pending until a later download confirms it.
  expect(await local()).toEqual([[true, false]]);

  await runSynchronization();
  expect(await onServer()).toEqual([true]);
  expect(await local()).toEqual([[true, true]]);
});

it('a grade save sent while the download runs outlives the older set the download brings', async () => {
  await runDownload();
  const [item] = await db.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const enrolments = await db.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
  const destino = {
    aluno: { id: enrolments.find((e) => e.turma_id === item.turma_id)!.aluno_id },
    turma: {
      id: item.turma_id,
      periodoavaliacao_id: item.periodoavaliacao_id,
      unidade_id: item.unidade_id,
      anoletivo: String(item.anoletivo),
      ordemperiodo: '1',
    },
    disciplina: { id: item.disciplina_id, nome: 'x' },
  };
  const [tipo] = (await fetchTiposAvaliacaoLocal(db)).map((t) => Number(t.id));
  // Saves a set of one grade as if online; the average passed along is not what these assertions
  // look at.
  const save = async (nota: number) => {
    await updateNotas(
      {
        destino,
        pares: [{ tipoavaliacao_id: tipo, nota }],
        media: nota / 2,
        ordemperiodo: 1,
        isConnected: true,
      },
      db,
    );
    await writesSettled();
  };
  // Rows are matched by the grade key's text, built the same way for the stored row and for the
  // target of the save.
  const local = async () =>
    (await db.get<NotaAluno>(Tables.notaaluno).query().fetch())
      .filter((n) => keyText(NOTA_KEY, n) === keyText(NOTA_KEY, notaKey(destino)))
      .map((n) => [n.nota, n.sync]);
  const onServer = async () =>
    (await sandbox.state()).notas
      .filter(
        (n) =>
          String(n.idaluno) === destino.aluno.id &&
          String(n.idturma) === item.turma_id &&
          String(n.iddisciplina) === item.disciplina_id,
      )
      .map((n) => Number(n.nota));

  await save(5);
  // The answer was made when the server held 5, and 9 is saved before it is stored: the 5 in the
  // download must not overwrite the newer 9.
  whileTheDownloadRuns(() => save(9));
  await runDownload();

  expect(await onServer()).toEqual([9]);
  expect(await local()).toEqual([[9, false]]);

  await runSynchronization();
  expect(await onServer()).toEqual([9]);
  // The second run's download holds 9, which matches the local grade, so the row finally becomes
  // synced.
  expect(await local()).toEqual([[9, true]]);
});
