/*
 * Counts the store reads made by the roll call and the grade list, and requires the count to be
 * equal for a class of 2 and a class of 60. The adapter's read methods are wrapped once to raise a
 * shared counter. Each test then fills the store through `classOf` and measures a load as the
 * difference in that counter.
 */
import type { Database } from '@nozbe/watermelondb';

import { createTestDatabase } from '../../../test/database';
import { fetchAlunosFrequencia } from '../../services/frequencia/rollCall';
import { todayIso } from '../../services/dates';
import type { DownloadRows } from '../../services/sync/download/mapping';
import type { RawRow } from '../../services/sync/values';
import { replaceStore } from '../../services/sync/replace/replaceStore';
import { database, Tables } from '..';
import { fetchAlunosComMediaLocal } from './notas';

// The two list loads read a whole class in a fixed number of store queries, however many
// students it has: a query per student would make a class of 60 sixty times slower to open.

let queries = 0;
/**
 * Assigned before each test. The load functions in the table below read it only when called, so
 * they see the current value even though the table is built earlier.
 */
let db: Database;

beforeAll(() => {
  const adapter = (database.adapter as unknown as { underlyingAdapter: Record<string, unknown> })
    .underlyingAdapter;
  // The count is taken at the adapter, below the collections, so it includes reads made anywhere
  // inside a load, whichever function issues them.
  for (const method of ['query', 'queryIds', 'unsafeQueryRaw', 'count', 'find']) {
    const original = adapter[method] as (...args: unknown[]) => unknown;
    // A `function` and not an arrow, so that `this` is still the adapter when the original method
    // is called.
    adapter[method] = function (this: unknown, ...args: unknown[]) {
      queries += 1;
      return original.apply(this, args);
    };
  }
});

beforeEach(async () => {
  db = await createTestDatabase();
});

const pairing = {
  turma_id: '9',
  unidade_id: '1',
  disciplina_id: '3',
  periodoavaliacao_id: '2',
};

/** A class as a download leaves it: nothing of it held in memory yet. */
async function classOf(students: number) {
  // Gives every table an empty list first, so the pushes below have an array to go to and the
  // tables not filled here are still present in the set.
  const rows = Object.fromEntries(Object.values(Tables).map((t) => [t, []])) as unknown as Record<
    string,
    RawRow[]
  >;
  for (let i = 0; i < students; i++) {
    const id = String(100 + i);
    const key = { ...pairing, aluno_id: id };
    // Names count down while ids count up: in a class of 60, id 100 is "Aluno 60". Store order
    // therefore differs from name order.
    rows.alunos.push({ id, aluno_id: id, unidade_id: '1', nome: `Aluno ${students - i}` });
    rows.turmasalunos.push({ id: `ta${id}`, aluno_id: id, turma_id: '9', anoletivo: 2026 });
    rows.frequenciaaluno.push({
      ...key,
      id: `f${id}`,
      professor_id: '1',
      dataaula: todayIso(),
      presente: true,
      aulapresencial: true,
      sync: true,
    });
    rows.medianotaaluno.push({ ...key, id: `m${id}`, anoletivo: '2026', nota: 6 });
  }
  await replaceStore(db, rows as unknown as DownloadRows);
}

/**
 * The counter is never reset, so seeding also raises it. Taking the difference around `load`
 * leaves those reads out.
 */
async function queriesOf(load: () => Promise<unknown>): Promise<number> {
  const before = queries;
  await load();
  return queries - before;
}

describe.each([
  [
    'the roll call',
    async () =>
      (await fetchAlunosFrequencia({ db, item: pairing, professorId: '1' }, false)).length,
  ],
  [
    'the grade list',
    async () => (await fetchAlunosComMediaLocal(db, { ...pairing, anoletivo: 2026 })).length,
  ],
])('%s', (_name, load) => {
  it('reads a class of 2 and a class of 60 with the same number of queries', async () => {
    await classOf(2);
    const small = await queriesOf(load);
    await createTestDatabase();
    await classOf(60);
    let entries = 0;
    const large = await queriesOf(async () => (entries = await load()));
    // Guards the comparison below: a load that found no students would also use a constant number
    // of queries.
    expect(entries).toBe(60);
    // Compares the two counts instead of fixing a number, so a load may gain a query as long as it
    // does not grow with the class. The grade list looks up students in chunks of 500 ids, so both
    // sizes need one look-up.
    expect(large).toBe(small);
  });
});
