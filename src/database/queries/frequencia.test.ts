/*
 * Checks the attendance queries in `./frequencia` against a real test store. Rows are seeded
 * through the factories, one exported function is called on the shared `database`, and either its
 * result or the whole attendance table is compared. The three read functions are checked for what
 * they select and how often a row appears. `upsertFrequencia` is checked for which fields it
 * touches and for keeping one row per key, even when calls overlap.
 */
import { database, Tables } from '..';
import { createTestDatabase } from '../../../test/database';
import {
  makeAluno,
  makeFrequencia,
  makeTurmaAluno,
  makeTurmaDisciplina,
} from '../../../test/factories';
import type { FrequenciaAluno } from '../models';
import {
  fetchFrequenciasDoDiaLocal,
  fetchMatriculasDaTurmaLocal,
  fetchTurmasDisciplinasDoDiaLocal,
  upsertFrequencia,
  type FrequenciaKey,
} from './frequencia';

// Several tests count every row of the attendance table, so each one has to start without rows
// left by the test before.
beforeEach(createTestDatabase);

/**
 * Reads the table without a key filter, so a stray extra row made by an upsert shows up in the
 * length checks.
 */
const allRows = () => database.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();

describe('fetchTurmasDisciplinasDoDiaLocal', () => {
  it("keeps the store's order across units and lists two lessons of one pairing twice", async () => {
    await makeTurmaDisciplina({ nome: '5A', unidade_id: '1', diasemana: 3 });
    await makeTurmaDisciplina({ nome: '6B', unidade_id: '2', diasemana: 4 });
    await makeTurmaDisciplina({ nome: '7C', unidade_id: '2', diasemana: 3, horainicial: '10:00' });
    await makeTurmaDisciplina({ nome: '5A', unidade_id: '1', diasemana: 3, horainicial: '11:00' });

    // Weekday 3 matches the first, third and fourth rows. The function filters the fetched list
    // and neither sorts nor removes duplicates, so 5A appears at both ends.
    const found = await fetchTurmasDisciplinasDoDiaLocal(database, 3);
    expect(found.map((t) => [t.nome, t.unidade_id])).toEqual([
      ['5A', '1'],
      ['7C', '2'],
      ['5A', '1'],
    ]);
    expect(await fetchTurmasDisciplinasDoDiaLocal(database, 0)).toEqual([]);
  });
});

describe('fetchMatriculasDaTurmaLocal', () => {
  it('gives every enrolment of the class with its student, a double enrolment twice', async () => {
    await makeAluno({ aluno_id: '10', nome: 'Ana' });
    await makeAluno({ aluno_id: '11', nome: 'Bia' });
    await makeTurmaAluno({ turma_id: '5', aluno_id: '11', anoletivo: 2025 });
    await makeTurmaAluno({ turma_id: '5', aluno_id: '10', anoletivo: 2026 });
    await makeTurmaAluno({ turma_id: '6', aluno_id: '10' });
    await makeTurmaAluno({ turma_id: '5', aluno_id: '11', anoletivo: 2026 });

    const got = await fetchMatriculasDaTurmaLocal(database, '5');
    // The result is mapped from the enrolments, not from the students: ids 11, 10, 11 need only
    // two student records but give three entries. The 2025 enrolment stays in because the school
    // year is not part of the query.
    expect(got.map((m) => m.aluno?.nome)).toEqual(['Bia', 'Ana', 'Bia']);
    expect(await fetchMatriculasDaTurmaLocal(database, '99')).toEqual([]);
  });

  it('marks an enrolment whose student is missing with null', async () => {
    await makeAluno({ aluno_id: '10' });
    await makeTurmaAluno({ turma_id: '5', aluno_id: '10' });
    await makeTurmaAluno({ turma_id: '5', aluno_id: '404' });
    const got = await fetchMatriculasDaTurmaLocal(database, '5');
    // Student 404 has an enrolment but no record. The entry is kept with `aluno` null, so callers
    // must handle a null student instead of expecting a shorter list.
    expect(got.map((m) => m.aluno?.id ?? null)).toEqual(['10', null]);
  });
});

describe('fetchFrequenciasDoDiaLocal', () => {
  it('selects only the rows of that day, class, unit and subject', async () => {
    const pairing = { turma_id: '5', unidade_id: '1', disciplina_id: '3' };
    // This is the one row that should match. Each row after it differs from the wanted key in a
    // single column, so dropping any one condition from the query would let exactly one wrong
    // student through.
    await makeFrequencia({ ...pairing, aluno_id: '10', dataaula: '2026-12-23' });
    await makeFrequencia({ ...pairing, aluno_id: '11', dataaula: '2026-12-22' });
    await makeFrequencia({ ...pairing, aluno_id: '12', dataaula: '2026-12-23', turma_id: '6' });
    await makeFrequencia({ ...pairing, aluno_id: '13', dataaula: '2026-12-23', unidade_id: '2' });
    await makeFrequencia({
      ...pairing,
      aluno_id: '14',
      dataaula: '2026-12-23',
      disciplina_id: '4',
    });
    // a download in another date form is not today's row
    await makeFrequencia({ ...pairing, aluno_id: '15', dataaula: '23/12/2026' });

    // The pairing has no `aluno_id`, and `whereKey` adds conditions only for columns present in
    // the object, so rows of every student qualify. Dates are compared as plain text, which is why
    // the same day written 23/12/2026 does not match.
    const rows = await fetchFrequenciasDoDiaLocal(database, { ...pairing, dataaula: '2026-12-23' });
    expect(rows.map((r) => r.aluno_id)).toEqual(['10']);
  });
});

describe('upsertFrequencia', () => {
  const key: FrequenciaKey = {
    dataaula: '2026-12-23',
    turma_id: '5',
    aluno_id: '10',
    disciplina_id: '3',
    unidade_id: '1',
  };

  it('creates a row with only the named field set and the other left empty', async () => {
    // `presente` is absent from the values, not set to null. The upsert tests with `in`, so an
    // absent key means the field is never assigned.
    await upsertFrequencia(database, key, { professor_id: '7', sync: false, aulapresencial: true });
    const [row] = await allRows();
    expect(row).toMatchObject({ ...key, professor_id: '7', sync: false, aulapresencial: true });
    expect(row.presente).toBeNull();
  });

  it('updates the existing row: new teacher and sync flag, the other field kept', async () => {
    await makeFrequencia({ ...key, presente: false, aulapresencial: true, sync: true });
    // Only `presente` is passed, so the stored `aulapresencial: true` must survive, while
    // `professor_id` and `sync` are overwritten on every upsert. No `keepPending` is given, so
    // `sync: false` is stored as it comes.
    await upsertFrequencia(database, key, { professor_id: '8', sync: false, presente: true });
    const rows = await allRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      presente: true,
      aulapresencial: true,
      professor_id: '8',
      sync: false,
    });
  });

  it('leaves rows of other keys alone and starts a new row on a new day', async () => {
    await makeFrequencia({ ...key, presente: false });
    await makeFrequencia({ ...key, aluno_id: '11', presente: false });
    // The date is part of the key, so the look-up for 2026-12-24 finds nothing and a row is
    // created, although the same student already has one for the 23rd.
    await upsertFrequencia(
      database,
      { ...key, dataaula: '2026-12-24' },
      {
        professor_id: '7',
        sync: true,
        presente: true,
      },
    );
    const rows = await allRows();
    // The order of the rows is not part of the contract, so the contents are matched in any order
    // and the length check below rules out extras.
    expect(rows.map((r) => [r.aluno_id, r.dataaula, r.presente])).toEqual(
      expect.arrayContaining([
        ['10', '2026-12-23', false],
        ['11', '2026-12-23', false],
        ['10', '2026-12-24', true],
      ]),
    );
    expect(rows).toHaveLength(3);
  });

  it('makes one row of concurrent upserts for one key and keeps both fields', async () => {
    // The three writes are queued and run one after another. The first creates the row with
    // `aulapresencial`, the second finds it and adds `presente`, the third updates it again. If
    // the look-up ran outside the write, all three could miss the row and create their own.
    await Promise.all([
      upsertFrequencia(database, key, { professor_id: '7', sync: true, aulapresencial: true }),
      upsertFrequencia(database, key, { professor_id: '7', sync: false, presente: true }),
      upsertFrequencia(database, key, { professor_id: '7', sync: true, aulapresencial: true }),
    ]);
    const rows = await allRows();
    expect(rows).toHaveLength(1);
    // `sync` ends as true because the last write in the queue carried true. Without `keepPending`,
    // the false of the second call does not stick.
    expect(rows[0]).toMatchObject({ presente: true, aulapresencial: true, sync: true });
  });
});
