// The grade send against the sandbox school server on 127.0.0.1.
import { createTestDatabase } from '../../../test/database';
import type { Sandbox } from '../../../test/sandbox';
import { startSignedInSandbox } from '../../../test/signedIn';
import { database, Tables } from '../../database';
import type { NotaAluno, TurmaAluno, TurmaDisciplina } from '../../database/models';
import { fetchNotasDoAlunoLocal, fetchTiposAvaliacaoLocal } from '../../database/queries/notas';
import { ApiClient, setAuthorization } from '../api/client';
import { keyText, NOTA_KEY } from '../recordKeys';
import { runSynchronization, runUpload, runDownload } from '../sync/run';
import { notaKey, updateNotas } from './updateNotas';
import type { NotaDestino } from './types';

/**
 * One server serves the whole block of tests. The setup before each test clears only its faults
 * and its request log, so grades sent by one test can still be there in the next.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  ({ sandbox } = await startSignedInSandbox());
});

afterAll(async () => {
  setAuthorization(null);
  // If the start in beforeAll failed, `sandbox` is still undefined, and the optional call keeps
  // the teardown from adding a second error.
  await sandbox?.stop();
});

/**
 * Both are set anew before each test. The helpers below read them when called, not when defined,
 * so they follow the current test's student.
 */
let destino: NotaDestino;
let tipos: number[];

// The order matters: the empty store must exist before the download fills it, and the class,
// student and assessment types are then read from the downloaded rows.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await createTestDatabase();
  await runDownload();
  const [pairing] = await database.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  // The student must belong to the class of the chosen pairing. Without a match `matricula` is
  // undefined and the setup throws at `matricula.aluno_id`.
  const [matricula] = await database
    .get<TurmaAluno>(Tables.turmasalunos)
    .query()
    .fetch()
    .then((all) => all.filter((m) => m.turma_id === pairing.turma_id));
  // `anoletivo` becomes text because `keyText` tells 2024 from "2024": a number here would give a
  // key that matches no stored row.
  destino = {
    aluno: { id: matricula.aluno_id },
    turma: {
      id: pairing.turma_id,
      periodoavaliacao_id: pairing.periodoavaliacao_id,
      unidade_id: pairing.unidade_id,
      anoletivo: String(pairing.anoletivo),
      ordemperiodo: '1',
    },
    disciplina: { id: pairing.disciplina_id, nome: 'x' },
  };
  // Sorted as numbers, since the default sort compares text and would put 10 before 9. The
  // expected lists below rely on `tipos[0]` being the smaller id.
  tipos = (await fetchTiposAvaliacaoLocal(database)).map((t) => Number(t.id)).sort((a, b) => a - b);
  await sandbox.clearFaults();
  // Comes last so that the setup's own download calls are not counted: tests read the first logged
  // request or compare the whole log.
  await sandbox.clearRequests();
});

afterEach(() => jest.restoreAllMocks());

/** Every grade row of the student's set, a pending clearing included, as [type, grade, sent]. */
const rowsOfSet = async () =>
  (await database.get<NotaAluno>(Tables.notaaluno).query().fetch())
    .filter((n) => keyText(NOTA_KEY, n) === keyText(NOTA_KEY, notaKey(destino)))
    .map((n) => [n.tipoavaliacao_id, n.nota, n.sync]);

/**
 * The server's rows are matched by student, class and subject only. `String` and `Number` bridge
 * the types, so the lists can be compared with plain [type, grade] pairs.
 */
const serverSet = async () =>
  (await sandbox.state()).notas
    .filter(
      (n) =>
        String(n.idaluno) === destino.aluno.id &&
        String(n.idturma) === destino.turma.id &&
        String(n.iddisciplina) === destino.disciplina.id,
    )
    .map((n) => [n.idtipoavaliacao, Number(n.nota)]);

/** Waits until the server has received a request of `path`, however long the machine takes. */
async function untilReceived(path: string, count = 1): Promise<void> {
  // The log is read again every 10 ms and counts requests that came before the call too. There is
  // no limit here; only Jest's own test time-out ends a wait for a request that never comes.
  while ((await sandbox.requests()).filter((r) => r.path === path).length < count) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Calls that wait as long as the server holds them (no time-out of their own), each with a way
 * for the phone to give up on it, as an app closed or killed does.
 */
function heldCalls(): { giveUp(n: number): void; release(): void } {
  // Controllers are kept in the order the requests leave, so `giveUp(0)` aborts the first request
  // made after `heldCalls` was called.
  const controllers: AbortController[] = [];
  const id = ApiClient.interceptors.request.use((config) => {
    const controller = new AbortController();
    controllers.push(controller);
    // A `timeout` of 0 means no time-out in axios, so a held call ends only by an answer, a
    // dropped connection or the abort.
    return { ...config, timeout: 0, signal: controller.signal };
  });
  return {
    giveUp: (n) => controllers[n].abort(),
    // The client is shared, so an interceptor left in place would take the time-out from every
    // later test's calls. That is why the callers release it in `finally`.
    release: () => ApiClient.interceptors.request.eject(id),
  };
}

const stored = async () =>
  (await fetchNotasDoAlunoLocal(database, notaKey(destino))).map((n) => [
    Number(n.tipoavaliacao_id),
    n.nota,
    n.sync,
  ]);

describe('sending the grades of one student', () => {
  it('posts "/notas" with the keys in order, ids as text and the term as a number', async () => {
    const pares = [
      { nota: 7.5, tipoavaliacao_id: tipos[0] },
      { nota: 8, tipoavaliacao_id: tipos[1] },
    ];
    // The save names term 3 while the class in `destino` says '1', so the body checked below
    // proves that the term comes from the save. The average is stored but is not part of the body.
    const enviado = await updateNotas({
      isConnected: true,
      destino: destino,
      pares: pares,
      media: 8,
      ordemperiodo: 3,
    });

    expect(enviado).toBe(true);
    const [request] = await sandbox.requests();
    expect(`${request.method} ${request.path}`).toBe('POST /notas');
    expect(request.authorization).toMatch(/^Bearer /);
    const body = request.body as Record<string, unknown>;
    // `toEqual` on objects ignores the order of keys, so the order is checked on the key lists,
    // here for the body and further down for each grade.
    expect(Object.keys(body)).toEqual([
      'aluno_id',
      'turma_id',
      'disciplina_id',
      'ordemperiodo',
      'notas',
    ]);
    expect(body).toEqual({
      aluno_id: destino.aluno.id,
      turma_id: destino.turma.id,
      disciplina_id: destino.disciplina.id,
      ordemperiodo: 3,
      notas: [
        { nota: 7.5, tipoavaliacao_id: tipos[0] },
        { nota: 8, tipoavaliacao_id: tipos[1] },
      ],
    });
    expect((body.notas as object[]).map((n) => Object.keys(n))).toEqual([
      ['nota', 'tipoavaliacao_id'],
      ['nota', 'tipoavaliacao_id'],
    ]);
    // The comparison above would also pass if `destino` itself held numbers; this pins the id as
    // text.
    expect(typeof body.aluno_id).toBe('string');

    expect(await stored()).toEqual([
      [tipos[0], 7.5, true],
      [tipos[1], 8, true],
    ]);
    const { notas } = await sandbox.state();
    const mine = notas.filter(
      (n) =>
        String(n.idaluno) === destino.aluno.id &&
        String(n.idturma) === destino.turma.id &&
        String(n.iddisciplina) === destino.disciplina.id,
    );
    // `arrayContaining` ignores order and allows further grades of this student on the server.
    expect(mine.map((n) => [n.idtipoavaliacao, Number(n.nota)])).toEqual(
      expect.arrayContaining([
        [tipos[0], 7.5],
        [tipos[1], 8],
      ]),
    );
  });

  // The first two rows never send, since only `isConnected === true` does; the other three send
  // once and fail. All five must leave the same pending rows.
  it.each([
    ['offline', false, null],
    ['before the network state is known', null, null],
    ['when the server fails', true, '500'],
    ['when the connection drops', true, 'drop'],
    ['when the token is refused', true, 'invalid-token'],
  ] as const)(
    'keeps the grades pending %s and the next upload sends one entry per grade',
    async (_caso, isConnected, fault) => {
      // The fault covers only "POST /notas", so the later upload, which uses another path, is not
      // affected by it.
      if (fault) await sandbox.fault('POST /notas', fault);
      const pares = [
        { nota: 6, tipoavaliacao_id: tipos[0] },
        { nota: 9.5, tipoavaliacao_id: tipos[1] },
      ];
      const enviado = await updateNotas({
        isConnected: isConnected,
        destino: destino,
        pares: pares,
        media: 8,
        ordemperiodo: 2,
      });

      expect(enviado).toBe(false);
      expect(await stored()).toEqual([
        [tipos[0], 6, false],
        [tipos[1], 9.5, false],
      ]);
      const sent = await sandbox.requests();
      expect(sent.filter((r) => r.path === '/notas')).toHaveLength(isConnected ? 1 : 0);

      await sandbox.clearRequests();
      await runUpload();
      const upload = (await sandbox.requests()).find(
        (r) => r.method === 'POST' && r.path === '/geral/sincronizar',
      );
      // The upload names the set with numbers, while "/notas" sends ids as text, and it carries
      // neither the unit nor the term.
      const chave = {
        aluno_id: Number(destino.aluno.id),
        turma_id: Number(destino.turma.id),
        disciplina_id: Number(destino.disciplina.id),
        periodoavaliacao_id: Number(destino.turma.periodoavaliacao_id),
        anoletivo: Number(destino.turma.anoletivo),
      };
      // Two pending grades make two entries with the same key and one grade each, not one entry
      // with two grades.
      expect((upload?.body as { notas: unknown[] }).notas).toEqual([
        { ...chave, notas: [{ nota: 6, tipoavaliacao_id: tipos[0] }] },
        { ...chave, notas: [{ nota: 9.5, tipoavaliacao_id: tipos[1] }] },
      ]);
    },
  );

  // The term is not among the `NOTA_KEY` columns, so both saves address one set. The second
  // replaces it whole: 5 and 5 become a single 9, and the first type's grade is gone rather than
  // kept.
  it('keeps only the last set when the same student is saved for two terms', async () => {
    await updateNotas({
      isConnected: true,
      destino: destino,
      pares: [
        { nota: 5, tipoavaliacao_id: tipos[0] },
        { nota: 5, tipoavaliacao_id: tipos[1] },
      ],
      media: 5,
      ordemperiodo: 1,
    });
    await updateNotas({
      isConnected: true,
      destino: destino,
      pares: [{ nota: 9, tipoavaliacao_id: tipos[1] }],
      media: 5,
      ordemperiodo: 3,
    });

    expect(await stored()).toEqual([[tipos[1], 9, true]]);
    // This looks through the student's rows whatever their key, so a 5 left behind under a
    // different key would be found too.
    const all = await database.get<NotaAluno>(Tables.notaaluno).query().fetch();
    expect(all.filter((n) => n.aluno_id === destino.aluno.id && n.nota === 5)).toEqual([]);
    const bodies = (await sandbox.requests()).map(
      (r) => (r.body as { ordemperiodo: number }).ordemperiodo,
    );
    // Only the stored set is replaced; each save is still sent with its own term.
    expect(bodies).toEqual([1, 3]);
  });

  it('stores the grades pending before the send, so they are kept while "/notas" is held', async () => {
    await sandbox.fault('POST /notas', 'hang');
    const calls = heldCalls();
    try {
      const salvo = updateNotas({
        isConnected: true,
        destino,
        pares: [
          { nota: 6, tipoavaliacao_id: tipos[0] },
          { nota: 9.5, tipoavaliacao_id: tipos[1] },
        ],
        media: 8,
        ordemperiodo: 2,
      });
      // The store is read only once the server has the request and before any answer, which shows
      // that the pending rows were written ahead of the send.
      await untilReceived('/notas');
      const pendentes = [
        [tipos[0], 6, false],
        [tipos[1], 9.5, false],
      ];
      expect(await stored()).toEqual(pendentes);

      calls.giveUp(0);
      // An abandoned send resolves to false instead of rejecting, because the grades are already
      // stored.
      expect(await salvo).toBe(false);
      expect(await stored()).toEqual(pendentes);
    } finally {
      calls.release();
    }
    // The pending grades travel by the synchronisation's own path, so the fault set on "/notas"
    // does not hold them.
    await runSynchronization();
    expect(await serverSet()).toEqual([
      [tipos[0], 6],
      [tipos[1], 9.5],
    ]);
    expect(await stored()).toEqual([
      [tipos[0], 6, true],
      [tipos[1], 9.5, true],
    ]);
  });

  it('lets a newer save of the same set, made while the first one waits, have the last word', async () => {
    await sandbox.fault('POST /notas', 'hang');
    const calls = heldCalls();
    // The average differs between the saves too: 4 gives 2, and 9 gives 4.5, rounded to 5.
    const save = (nota: number) =>
      updateNotas({
        isConnected: true,
        destino,
        pares: [{ nota, tipoavaliacao_id: tipos[0] }],
        media: Math.round(nota / 2),
        ordemperiodo: 1,
      });
    try {
      const primeiro = save(4);
      await untilReceived('/notas');
      const segundo = save(9);
      // The newer save waits for the first send; meanwhile the store holds it, pending.
      await database.write(async () => undefined);
      // WatermelonDB runs writers one at a time, so the empty write above resolves after those
      // queued before it. The read must then show 9, not 4.
      expect(await stored()).toEqual([[tipos[0], 9, false]]);

      // Index 0 is the first save's request: the second has not left yet, as saves with the same
      // key are sent in turn.
      calls.giveUp(0);
      expect(await primeiro).toBe(false);
      expect(await segundo).toBe(true);
    } finally {
      calls.release();
    }
    // The end of the first save must not write its 4 back over the newer 9, neither as pending nor
    // as sent.
    expect(await stored()).toEqual([[tipos[0], 9, true]]);
    expect(await serverSet()).toEqual([[tipos[0], 9]]);
  });
});

describe('a save that clears every field', () => {
  async function saveSome() {
    await updateNotas({
      isConnected: true,
      destino,
      pares: [
        { nota: 5, tipoavaliacao_id: tipos[0] },
        { nota: 7, tipoavaliacao_id: tipos[1] },
      ],
      media: 6,
      ordemperiodo: 1,
    });
    // Without this check the clearing tests could pass on a server that never held any grades.
    expect(await serverSet()).toHaveLength(2);
  }

  const clear = (isConnected: boolean) =>
    updateNotas({ isConnected, destino, pares: [], media: 0, ordemperiodo: 1 });

  it('is sent at once when online: nothing is left on the phone or the server', async () => {
    await saveSome();
    expect(await clear(true)).toBe(true);
    // Reads the raw rows, because `fetchNotasDoAlunoLocal` hides the row that stands for a
    // clearing and would not show one left behind.
    expect(await rowsOfSet()).toEqual([]);
    expect(await serverSet()).toEqual([]);
  });

  it.each([
    ['offline', false, null],
    ['when the send fails', true, '500'],
    ['when the connection drops', true, 'drop'],
  ] as const)(
    '%s: is kept pending and goes up with the next synchronisation',
    async (_caso, online, fault) => {
      // The grades are saved before the fault is set; otherwise the fault would hit this save and
      // not the clearing.
      await saveSome();
      if (fault) await sandbox.fault('POST /notas', fault);
      expect(await clear(online)).toBe(false);

      // The entry shows no grade, and one pending row stands for the clearing.
      expect(await fetchNotasDoAlunoLocal(database, notaKey(destino))).toEqual([]);
      // The rows of 5 and 7 are replaced by one unsent row whose type is `CLEARED_SET_TIPO`.
      expect(await rowsOfSet()).toEqual([['', 0, false]]);

      await sandbox.clearRequests();
      await runSynchronization();
      const upload = (await sandbox.requests()).find(
        (r) => r.method === 'POST' && r.path === '/geral/sincronizar',
      );
      // A clearing goes up as one entry with an empty list, which is how the server learns that
      // the set has no grades.
      expect((upload?.body as { notas: unknown[] }).notas).toEqual([
        {
          aluno_id: Number(destino.aluno.id),
          turma_id: Number(destino.turma.id),
          disciplina_id: Number(destino.disciplina.id),
          periodoavaliacao_id: Number(destino.turma.periodoavaliacao_id),
          anoletivo: Number(destino.turma.anoletivo),
          notas: [],
        },
      ]);
      expect(await serverSet()).toEqual([]);
      expect(await rowsOfSet()).toEqual([]);
    },
  );

  it('still wins over the download while its upload has not gone through', async () => {
    await saveSome();
    await clear(false);
    // Only the download runs, so the server still holds 5 and 7 and offers them again. The pending
    // row has to keep them out, or the cleared grades would come back.
    await runDownload();
    expect(await rowsOfSet()).toEqual([['', 0, false]]);
    expect(await fetchNotasDoAlunoLocal(database, notaKey(destino))).toEqual([]);
  });
});
