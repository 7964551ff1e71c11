import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';

import { createTestDatabase } from '../../../../test/database';
import {
  makeAluno,
  makeDisciplina,
  makeFrequencia,
  makeNota,
  makeTurma,
} from '../../../../test/factories';
import { startTestServer, type Reply, type TestServer } from '../../../../test/httpServer';
import { Tables } from '../../../database';
import type { FrequenciaAluno, NotaAluno } from '../../../database/models';
import { replaceNotasLocal } from '../../../database/queries/notas';
import { ApiClient, setAuthorization } from '../../api/client';
import { fetchRefused, observeRefused, type RefusedMark } from '../refused';
import { runSynchronization } from '../run';

// The upload against a server that refuses one class for good, or fails to take it.
let server: TestServer;
let db: Database;

const EMPTY_DOWNLOAD = {
  unidades: [],
  alunos: [],
  disciplinas: [],
  tipoAvaliacao: [],
  turmas: [],
  turmasdisciplinas: [],
  turmasalunos: [],
  frequenciaaluno: [],
  notaaluno: [],
  medianotaaluno: [],
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  db = await createTestDatabase();
  await AsyncStorage.clear();
  server.requests.length = 0;
  ApiClient.defaults.baseURL = server.url;
  setAuthorization('token');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Class 9 answers `refusal` to every upload that holds it; class 8 is taken. */
function refusingClass9(refusal: Reply, during?: () => Promise<void>) {
  server.handle(async (request) => {
    if (request.method === 'GET') return { status: 200, body: EMPTY_DOWNLOAD };
    const body = request.body as {
      frequencias: { turma_id: number }[];
      notas: { turma_id: number }[];
    };
    if ([...body.frequencias, ...body.notas].some((e) => e.turma_id === 9)) {
      await during?.();
      return refusal;
    }
    return { status: 200, body: {} };
  });
}

async function pendingInClasses(...turmas: string[]) {
  await makeAluno({ aluno_id: '17', nome: ' Ana ' });
  await makeDisciplina({ disciplina_id: '5', descricao: 'Matemática' });
  for (const turma_id of turmas) {
    await makeTurma({ turma_id, nome: `Turma ${turma_id}` });
    const key = { turma_id, aluno_id: '17', disciplina_id: '5', unidade_id: '1' };
    await makeFrequencia({ ...key, dataaula: '2026-12-23', presente: true, sync: false });
    await makeNota({ ...key, tipoavaliacao_id: '1', nota: 7.5, sync: false });
    await makeNota({ ...key, tipoavaliacao_id: '2', nota: 8, sync: false });
  }
}

const pendingClasses = async () => {
  const rows = [
    ...(await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch()),
    ...(await db.get<NotaAluno>(Tables.notaaluno).query().fetch()),
  ];
  return [...new Set(rows.filter((r) => !r.sync).map((r) => r.turma_id))].sort();
};
const methods = () => server.requests.map((r) => r.method);

describe('an upload the server refuses for good', () => {
  it.each([
    ['one class alone', ['9'], ['POST', 'GET']],
    ['beside a class it takes', ['8', '9'], ['POST', 'POST', 'POST', 'GET']],
  ])('%s: set aside with its reason, and the download goes on', async (_case, turmas, calls) => {
    await pendingInClasses(...turmas);
    refusingClass9({
      status: 403,
      body: { message: 'Acesso negado: fora do horário do professor.' },
    });
    const seen: RefusedMark[][] = [];
    const stop = observeRefused((marks) => seen.push(marks));

    await runSynchronization(db);

    expect(methods()).toEqual(calls);
    expect(await pendingClasses()).toEqual([]);
    const listed = await fetchRefused();
    expect(listed).toEqual([
      expect.objectContaining({
        kind: 'frequencia',
        turma: 'Turma 9',
        aluno: 'Ana',
        disciplina: 'Matemática',
        data: '2026-12-23',
        presente: true,
        reason: 'Acesso negado: fora do horário do professor.',
        status: 403,
      }),
      expect.objectContaining({
        kind: 'nota',
        turma: 'Turma 9',
        periodo: '2',
        notas: [
          { tipoavaliacao_id: '1', nota: 7.5 },
          { tipoavaliacao_id: '2', nota: 8 },
        ],
      }),
    ]);
    expect(seen.at(-1)).toEqual(listed);
    stop();

    // Not sent again, and the next synchronisation keeps them listed.
    server.requests.length = 0;
    await runSynchronization(db);
    expect(methods()).toEqual(['GET']);
    expect(await fetchRefused()).toEqual(listed);
  });

  it('lists a refused clearing as a grade set with no grades', async () => {
    await makeTurma({ turma_id: '9', nome: 'Turma 9' });
    const key = {
      aluno_id: '17',
      turma_id: '9',
      unidade_id: '1',
      disciplina_id: '5',
      periodoavaliacao_id: '2',
      anoletivo: '2026',
    };
    await replaceNotasLocal(db, key, { pares: [], media: 0, enviado: false });
    refusingClass9({ status: 403, body: { message: 'Acesso negado.' } });

    await runSynchronization(db);

    expect(await pendingClasses()).toEqual([]);
    expect(await fetchRefused()).toEqual([
      expect.objectContaining({ kind: 'nota', turma: 'Turma 9', periodo: '2', notas: [] }),
    ]);
  });

  it('keeps the listed presence when a later row of the same day holds only the in-person mark', async () => {
    await makeTurma({ turma_id: '9', nome: 'Turma 9' });
    const key = { turma_id: '9', aluno_id: '17', disciplina_id: '5', unidade_id: '1' };
    await makeFrequencia({ ...key, presente: true, sync: false });
    refusingClass9({ status: 403, body: { message: 'Acesso negado.' } });
    await runSynchronization(db);
    // The roll call opened after the row was set aside writes a new row with the in-person mark.
    await makeFrequencia({ ...key, presente: null, aulapresencial: true, sync: false });

    await runSynchronization(db);

    expect(await pendingClasses()).toEqual([]);
    expect(await fetchRefused()).toEqual([
      expect.objectContaining({ kind: 'frequencia', presente: true, aulapresencial: true }),
    ]);
  });

  it('keeps a mark written again while the refused upload was out: it is a newer mark', async () => {
    await pendingInClasses('9');
    refusingClass9({ status: 400 }, async () => {
      const [row] = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
      await db.write(() => row.update((f) => (f.presente = false)));
    });
    await runSynchronization(db);

    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    expect(rows.map((r) => [r.presente, r.sync])).toEqual([[false, false]]);
    expect((await fetchRefused()).map((m) => [m.kind, m.reason])).toEqual([
      ['frequencia', 'O servidor recusou este lançamento.'],
      ['nota', 'O servidor recusou este lançamento.'],
    ]);
  });
});

describe('an upload that fails to reach the server', () => {
  it.each([500, 401, 408, 429])(
    'an answer %p keeps the class pending, unlisted, and the download waits',
    async (status) => {
      await pendingInClasses('8', '9');
      refusingClass9({ status, body: { message: 'Tente mais tarde.' } });

      await expect(runSynchronization(db)).rejects.toMatchObject({
        failure: { kind: 'refused', status },
      });

      expect(methods()).toEqual(['POST', 'POST', 'POST']);
      // Class 8 went through, but only the next download shows it delivered.
      expect(await pendingClasses()).toEqual(['8', '9']);
      expect(await fetchRefused()).toEqual([]);
    },
  );
});
