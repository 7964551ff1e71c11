/*
 * Runs real synchronisations against a local HTTP test server and checks what becomes of pending
 * attendance and grade rows when the upload is refused, fails, is answered by something else or is
 * contradicted by the download. A test seeds rows with `sync: false`, installs a server handler,
 * calls `runSynchronization`, then compares the requests made, the rows still pending and the
 * lists of refused or unconfirmed marks. The server is shared by the tests while the database is
 * replaced before each one. A handler stays installed until another takes its place, so a test
 * must install its own before it synchronises.
 */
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
import type {
  FrequenciaAlunoWire,
  NotaAlunoWire,
  UploadFrequenciaEntry,
  UploadNotaEntry,
} from '../../api/contract';
import { fetchRefused, observeRefused, type RefusedMark } from '../refused';
import { runSynchronization } from '../run';
import { fetchUnconfirmed, sendAgain, takeServerValue } from '../unconfirmed';
import { unconfirmedValues } from '../../../pages/Menu/Sincronizacao/UnconfirmedList';
import { EMPTY_DOWNLOAD } from '../../../../test/download';

// The upload against a server that refuses one class for good, or fails to take it.
let server: TestServer;
/**
 * Reassigned before each test; the helpers below read it when called, so they must not keep a copy
 * from an earlier test.
 */
let db: Database;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  db = await createTestDatabase();
  await AsyncStorage.clear();
  // Emptied in place because the array belongs to the server object. The tests that synchronise
  // twice do the same halfway, to see the second run's requests alone.
  server.requests.length = 0;
  ApiClient.defaults.baseURL = server.url;
  setAuthorization('token');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

type Entries = { frequencias: UploadFrequenciaEntry[]; notas: UploadNotaEntry[] };

/**
 * A school server in small: it takes an upload whole, or refuses it whole as soon as one entry is
 * refused (`refuses` gives the answer), and its download holds what it took.
 */
function school(refuses: (entry: UploadFrequenciaEntry | UploadNotaEntry) => Reply | null) {
  // Both maps live as long as one call of `school`, so what one upload stored is still in the
  // download of a later synchronisation.
  const frequencias = new Map<string, FrequenciaAlunoWire>();
  const notas = new Map<string, NotaAlunoWire[]>();
  // Read when a refusal happens, not when the handler is installed, so it can be set after
  // `school` has returned.
  let duringRefusal: ((body: Entries) => Promise<void>) | undefined;
  server.handle(async (request) => {
    if (request.method === 'GET') {
      return {
        status: 200,
        body: {
          ...EMPTY_DOWNLOAD,
          frequenciaaluno: [...frequencias.values()],
          notaaluno: [...notas.values()].flat(),
        },
      };
    }
    const body = request.body as Entries;
    // The check goes through the whole body before anything is stored. With classes 8 and 9 in one
    // request and class 9 refused, class 8 is not stored either, and the client has to send it
    // again apart.
    for (const entry of [...body.frequencias, ...body.notas]) {
      const refusal = refuses(entry);
      if (refusal) {
        // Awaited before the answer goes out, so a write made here lands while the client is still
        // waiting: after it took its snapshot and before it learns of the refusal.
        await duringRefusal?.(body);
        return refusal;
      }
    }
    for (const f of body.frequencias) {
      // Keyed by class, student and day, so a mark sent again replaces the earlier one instead of
      // adding a second row to the download.
      frequencias.set(JSON.stringify([f.turma_id, f.aluno_id, f.dataaula]), {
        idunidade: 1,
        idturma: f.turma_id,
        iddisciplina: f.disciplina_id,
        idprofessor: 1,
        idaluno: f.aluno_id,
        dataaula_formatted: f.dataaula,
        presente: f.presenca,
        aulapresencial: f.aulapresencial,
      });
    }
    // Sets are gathered for this request first and swapped in afterwards. A set of 7.5 and 8
    // followed by a later request holding just 6 ends as 6 alone. An entry without grades stores
    // an empty set, which adds no row to the download but still counts in `holds`.
    const sets = new Map<string, NotaAlunoWire[]>();
    for (const n of body.notas) {
      const key = JSON.stringify([n.aluno_id, n.turma_id, n.disciplina_id, n.periodoavaliacao_id]);
      const set = sets.get(key) ?? [];
      for (const { nota, tipoavaliacao_id } of n.notas) {
        set.push({
          idaluno: n.aluno_id,
          idunidade: 1,
          idturma: n.turma_id,
          iddisciplina: n.disciplina_id,
          idperiodoavaliacao: n.periodoavaliacao_id,
          idtipoavaliacao: tipoavaliacao_id,
          nota,
          anoletivo: n.anoletivo,
        });
      }
      sets.set(key, set);
    }
    sets.forEach((set, key) => notas.set(key, set));
    // The body has to be a JSON object: `send` treats text, null or an array as an answer from
    // something other than the school server, even with status 200.
    return {
      status: 200,
      body: { notas: body.notas.length, frequencias: body.frequencias.length },
    };
  });
  return {
    /** Runs while a refused request is held, before its answer. */
    duringRefusal(work: (body: Entries) => Promise<void>) {
      duringRefusal = work;
    },
    holds: () => ({ frequencias: frequencias.size, notas: notas.size }),
  };
}

/** Class 9 answers `refusal` to every upload that holds it; class 8 is taken. */
function refusingClass9(refusal: Reply, during?: (body: Entries) => Promise<void>) {
  // The wire carries the class id as a number, while the local rows hold it as text ('9'), hence
  // the comparison with 9.
  const world = school((entry) => (entry.turma_id === 9 ? refusal : null));
  if (during) world.duringRefusal(during);
  return world;
}

/**
 * Seeds three rows for each class but two upload entries: the attendance mark is one, and the two
 * grades share a key and travel together as one set. The request counts expected below rest on
 * this.
 */
async function pendingInClasses(...turmas: string[]) {
  // The spaces around the name are deliberate: the refused list is expected to show 'Ana' without
  // them.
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

/**
 * The distinct classes that still have at least one row with `sync` false. An empty result does
 * not tell delivered rows from removed ones, as a refused mark set aside is deleted from its
 * table; the tests look at the refused list for that.
 */
const pendingClasses = async () => {
  const rows = [
    ...(await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch()),
    ...(await db.get<NotaAluno>(Tables.notaaluno).query().fetch()),
  ];
  return [...new Set(rows.filter((r) => !r.sync).map((r) => r.turma_id))].sort();
};
const methods = () => server.requests.map((r) => r.method);

describe('an upload the server refuses for good', () => {
  // Class 9 alone is two entries: one POST for both, then one for each, so three. With class 8
  // there are four entries, grouped by class: the whole is refused, the half of class 8 is taken,
  // the half of class 9 is refused, and its two entries are refused singly, which makes five. The
  // GET comes last, once the upload has ended without an error.
  it.each([
    // Each refused request goes again in halves, down to the single entries refused on their own.
    ['one class alone', ['9'], ['POST', 'POST', 'POST', 'GET']],
    ['beside a class it takes', ['8', '9'], ['POST', 'POST', 'POST', 'POST', 'POST', 'GET']],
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
    // Just the last notification is compared, as the observer may also be told of the list while
    // it is still growing.
    expect(seen.at(-1)).toEqual(listed);
    stop();

    // Not sent again, and the next synchronisation keeps them listed.
    server.requests.length = 0;
    // With no pending row left, `uploadPending` returns before it sends anything, so the download
    // is the sole request.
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
    // Saving no grades as unsent must still leave something pending, or the clearing would never
    // go up and there would be nothing to refuse.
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
    // No date is given here or for the second row, so both take the factory's default and fall on
    // the same day.
    await makeFrequencia({ ...key, presente: true, sync: false });
    refusingClass9({ status: 403, body: { message: 'Acesso negado.' } });
    await runSynchronization(db);
    // The roll call opened after the row was set aside writes a new row with the in-person mark.
    await makeFrequencia({ ...key, presente: null, aulapresencial: true, sync: false });

    await runSynchronization(db);

    expect(await pendingClasses()).toEqual([]);
    // One mark and not two: the second refusal is merged into the listed one. Its null presence
    // does not wipe the `true` already there, while its in-person mark is added.
    expect(await fetchRefused()).toEqual([
      expect.objectContaining({ kind: 'frequencia', presente: true, aulapresencial: true }),
    ]);
  });

  it('keeps a mark written again while the refused upload was out: it is a newer mark', async () => {
    await pendingInClasses('9');
    // Written again while the request that holds it alone is out, after it went up.
    let written = false;
    refusingClass9({ status: 400, body: { message: 'Dados inválidos.' } }, async (body) => {
      // Three requests go out: both entries, the attendance alone, then the grades alone.
      // `deliver` takes a new snapshot for each, so a change made during the first would simply be
      // part of the second and be set aside with it. Writing during the second makes the row
      // differ from the snapshot its refusal is checked against.
      if (written || body.frequencias.length !== 1 || body.notas.length !== 0) return;
      written = true;
      const [row] = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
      await db.write(() => row.update((f) => (f.presente = false)));
    });
    await runSynchronization(db);

    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // The changed row survives with its new value because `setAside` deletes just the rows that
    // are unchanged since they were sent. The mark is listed all the same, as it is noted before
    // that check.
    expect(rows.map((r) => [r.presente, r.sync])).toEqual([[false, false]]);
    expect((await fetchRefused()).map((m) => [m.kind, m.reason])).toEqual([
      ['frequencia', 'Dados inválidos.'],
      ['nota', 'Dados inválidos.'],
    ]);
  });
});

describe('an upload that fails to reach the server', () => {
  // Status alone does not decide. 403 and 400 with a JSON message set marks aside in the tests
  // above; here, with an HTML page or no body, they count as a foreign answer. The first four
  // statuses are failures even with a readable message.
  it.each([
    [500, { message: 'Tente mais tarde.' }],
    [401, { message: 'Tente mais tarde.' }],
    [408, { message: 'Tente mais tarde.' }],
    [429, { message: 'Tente mais tarde.' }],
    // A deploy under way, or a proxy or firewall answering in the server's place.
    [404, { message: 'Not Found' }],
    [405, { message: 'Method Not Allowed' }],
    [403, '<html><body>Acesso bloqueado pela rede</body></html>'],
    [400, undefined],
  ])(
    'an answer %p (%j) keeps every mark pending, unlisted, and the download waits',
    async (status, body) => {
      await pendingInClasses('8', '9');
      refusingClass9({ status, body });

      // The other four statuses surface with kind 'refused' too, yet their entries are not split
      // or set aside. That kind by itself therefore does not mean a refusal for good.
      const foreign = ![500, 401, 408, 429].includes(status);
      await expect(runSynchronization(db)).rejects.toMatchObject({
        failure: foreign ? { kind: 'unexpectedAnswer' } : { kind: 'refused', status },
      });

      // The one request failed: nothing went again, nothing was set aside.
      expect(methods()).toEqual(['POST']);
      // Class 8 stays pending as well, although the server has nothing against it: it shared the
      // request that failed.
      expect(await pendingClasses()).toEqual(['8', '9']);
      expect(await fetchRefused()).toEqual([]);
    },
  );
});

describe('one refused entry inside a class', () => {
  it('is set aside alone, with its reason; every other entry goes up, in few requests', async () => {
    await makeDisciplina({ disciplina_id: '5', descricao: 'Matemática' });
    await makeTurma({ turma_id: '9', nome: 'Turma 9' });
    // Sixteen students, '20' to '35', with one attendance entry each. A power of two halves
    // evenly: 16, 8, 4, 2, 1.
    const alunos = Array.from({ length: 16 }, (_v, i) => String(20 + i));
    for (const aluno_id of alunos) {
      await makeAluno({ aluno_id, nome: `Aluno ${aluno_id}` });
      const key = { turma_id: '9', aluno_id, disciplina_id: '5', unidade_id: '1' };
      await makeFrequencia({ ...key, presente: true, sync: false });
    }
    // The secretary moved one student to another class.
    const moved = '27';
    const world = school((entry) =>
      String(entry.aluno_id) === moved
        ? { status: 403, body: { message: 'Acesso negado: aluno fora da turma.' } }
        : null,
    );

    await runSynchronization(db);

    expect(world.holds().frequencias).toBe(15);
    expect(await pendingClasses()).toEqual([]);
    expect((await fetchRefused()).map((m) => [m.aluno_id, m.reason])).toEqual([
      [moved, 'Acesso negado: aluno fora da turma.'],
    ]);
    // Two requests per halving of the 16 entries, beside the first one and the download.
    const posts = methods().filter((m) => m === 'POST').length;
    // At each of the four halvings one half is taken and the other refused, so 1 + 2 × 4 = 9 POSTs
    // at most, against 16 if the entries were sent one by one.
    expect(posts).toBeLessThanOrEqual(1 + 2 * Math.log2(16));
  });
});

describe('an upload answered by something other than the school server', () => {
  /** A proxy answers the upload in the server's place; the download still reaches the server. */
  function proxyAnswering(reply: Reply) {
    server.handle((request) =>
      request.method === 'POST' ? reply : { status: 200, body: EMPTY_DOWNLOAD },
    );
  }

  // These statuses all mean success, so no HTTP error is raised; it is the lack of a JSON object
  // in the body that makes the upload fail.
  it.each([
    ['a 200 with a maintenance page', { status: 200, body: '<html>Em manutenção</html>' }],
    ['a 204', { status: 204 }],
    ['a 200 with nothing in it', { status: 200, body: null }],
  ])('%s delivers nothing: the marks stay pending and the download waits', async (_case, reply) => {
    await pendingInClasses('8');
    proxyAnswering(reply);

    await expect(runSynchronization(db)).rejects.toMatchObject({
      failure: { kind: 'unexpectedAnswer' },
    });
    expect(methods()).toEqual(['POST']);
    expect(await pendingClasses()).toEqual(['8']);
  });

  // `{ ok: true }` is an object, so `send` accepts it and the synchronisation completes. What
  // keeps the marks pending is the download, which does not contain them.
  it('a 200 with plausible JSON: the download does not hold the marks, so they stay pending', async () => {
    await pendingInClasses('8');
    proxyAnswering({ status: 200, body: { ok: true } });

    await runSynchronization(db);

    expect(methods()).toEqual(['POST', 'GET']);
    expect(await pendingClasses()).toEqual(['8']);
    // And they go up again with the next synchronisation.
    server.requests.length = 0;
    // Takes the proxy's place with an empty school, so what the next download holds can come from
    // the second upload alone.
    school(() => null);
    await runSynchronization(db);
    expect(methods()).toEqual(['POST', 'GET']);
    expect(await pendingClasses()).toEqual([]);
  });
});

describe('a mark the server holds otherwise after two uploads', () => {
  // Class 8's student 17: the server keeps an absence and one grade of 6, whatever answers the
  // uploads with a plausible 200 in its place.
  const wire = { idunidade: 1, idturma: 8, iddisciplina: 5, idaluno: 17 };
  // The POST is acknowledged but its content is ignored, so each download repeats the same values.
  // They differ from the seeded ones: absent against present, and a single 6 against 7.5 and 8.
  function serverHoldingOtherValues() {
    server.handle((request) =>
      request.method === 'POST'
        ? { status: 200, body: { notas: 1, frequencias: 1 } }
        : {
            status: 200,
            body: {
              ...EMPTY_DOWNLOAD,
              frequenciaaluno: [
                {
                  ...wire,
                  idprofessor: 1,
                  dataaula_formatted: '2026-12-23',
                  presente: false,
                  aulapresencial: true,
                },
              ],
              notaaluno: [
                { ...wire, idperiodoavaliacao: 2, idtipoavaliacao: 1, nota: 6, anoletivo: 2026 },
              ],
            },
          },
    );
  }
  // The grades are sorted because the query promises no order; the assessment type comes first in
  // each row and so decides it.
  const rowsOf = async () => ({
    frequencias: (await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch()).map(
      (f) => [f.presente, f.sync],
    ),
    notas: (await db.get<NotaAluno>(Tables.notaaluno).query().fetch())
      .map((n) => [n.tipoavaliacao_id, n.nota, n.sync])
      .sort(),
  });

  // Taking the server value replaces the grade set as a whole: type 1 becomes 6 and type 2
  // disappears, since the server has no such grade. Sending again leaves the values alone and the
  // rows pending, so the next upload carries them.
  it.each([
    {
      choice: 'takes the server value',
      // Wrapped to pass the test database along with the id.
      choose: (id: string) => takeServerValue(id, db),
      after: { frequencias: [[false, true]], notas: [['1', 6, true]] },
    },
    {
      choice: 'sends it again',
      choose: sendAgain,
      after: {
        frequencias: [[true, false]],
        notas: [
          ['1', 7.5, false],
          ['2', 8, false],
        ],
      },
    },
  ])(
    'is listed with both values after the second download; the teacher $choice',
    async ({ choose, after }) => {
      await pendingInClasses('8');
      serverHoldingOtherValues();

      await runSynchronization(db);
      // Once is most often a delivery that never arrived: it goes up again, unlisted.
      expect(await fetchUnconfirmed()).toEqual([]);
      await runSynchronization(db);

      const listed = await fetchUnconfirmed();
      // Two entries for three local rows: the grades are compared as one set, so both appear in a
      // single line against the server's one grade.
      expect(listed.map((m) => [m.part, unconfirmedValues(m)])).toEqual([
        ['frequencias', ['No aparelho: Presente', 'No servidor: Ausente']],
        ['notas', ['No aparelho: Nota 7.5, Nota 8', 'No servidor: Nota 6']],
      ]);

      for (const mark of listed) await choose(mark.id);
      expect(await fetchUnconfirmed()).toEqual([]);
      expect(await rowsOf()).toEqual(after);
    },
  );

  it('leaves the list once a download holds it, and a changed mark starts over', async () => {
    await pendingInClasses('8');
    serverHoldingOtherValues();
    await runSynchronization(db);
    await runSynchronization(db);
    // The attendance mark and the grade set, each contradicted twice.
    expect(await fetchUnconfirmed()).toHaveLength(2);

    // Changed on the phone, the mark is another one: one more contradiction does not list it.
    const [row] = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // The presence is not touched: changing the in-person mark alone is enough to make it a
    // different mark, whose contradictions are counted from one again. The unchanged grade set
    // stays listed after its third.
    await db.write(() => row.update((f) => (f.aulapresencial = false)));
    await runSynchronization(db);
    expect((await fetchUnconfirmed()).map((m) => m.part)).toEqual(['notas']);

    // This server stores what it receives, so the following download returns the phone's own
    // values; that clears the list and the pending rows without a choice by the teacher.
    school(() => null);
    await runSynchronization(db);
    expect(await fetchUnconfirmed()).toEqual([]);
    expect(await pendingClasses()).toEqual([]);
  });
});
