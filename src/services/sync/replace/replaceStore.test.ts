/*
 * Runs replaceStore against a test database and reads the tables back, so the rules of the plan
 * are checked by what ends up stored. A test makes its local records with the factories, builds a
 * download that is empty but for the tables it names, adds a snapshot where the mark has gone up,
 * and replaces. Downloaded rows carry fixed ids such as down1 or n0 and local ones keep their own,
 * so the ids left in a table tell which side won. The snapshot has to be taken after the local
 * record is made and before any change the test wants noticed.
 */
import { CLEARED_SET_TIPO } from '../../recordKeys';
import { Q, type Database, type Model } from '@nozbe/watermelondb';

import { Tables, type TableName } from '../../../database';
import type { FrequenciaAluno, MediaNotaAluno, NotaAluno, Unidade } from '../../../database/models';
import { createTestDatabase } from '../../../../test/database';
import {
  makeAluno,
  makeFrequencia,
  makeMedia,
  makeNota,
  makeTurmaAluno,
  makeUnidade,
} from '../../../../test/factories';
import { NOTHING_CONFIRMED, snapshotOf } from '../upload/record';
import type { DownloadRows } from '../download/mapping';
import type { RawRow } from '../values';
import { replaceStore } from './replaceStore';

let db: Database;

beforeEach(async () => {
  db = await createTestDatabase();
});

const ALL_TABLES = Object.values(Tables) as TableName[];

/**
 * The plan reads the list of every downloaded table, so each one needs a list even when it has no
 * rows.
 */
function emptyRows(): DownloadRows {
  return Object.fromEntries(ALL_TABLES.map((t) => [t, []])) as unknown as DownloadRows;
}

/**
 * A named table takes the place of its empty list whole. A table left out stays empty, which
 * clears it of all local records except the kept ones.
 */
function rowsWith(rows: Partial<DownloadRows>): DownloadRows {
  return { ...emptyRows(), ...rows };
}

/**
 * No order is asked for, so tests that mix kept and downloaded rows sort before comparing.
 */
async function all<M extends Model>(table: TableName): Promise<M[]> {
  return db.get<M>(table).query().fetch();
}

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of ALL_TABLES) out[t] = await db.get(t).query().fetchCount();
  return out;
}

const unidade = (id: string, nome: string): RawRow => ({ id, unidade_id: id, nome });

/**
 * The defaults give the same key as the mark makeFrequencia makes by default, which is why a kept
 * local mark hides this row. A change to a key column on one side only would break the pairs
 * below.
 */
const frequenciaRow = (id: string, f: Partial<RawRow> = {}): RawRow => ({
  id,
  unidade_id: '1',
  turma_id: '1',
  disciplina_id: '1',
  professor_id: '8',
  aluno_id: '1',
  dataaula: '2026-12-23',
  presente: false,
  aulapresencial: true,
  sync: true,
  ...f,
});

/**
 * As with attendance, the key columns match those of makeNota. The type of assessment is not among
 * them: grades of several types form one set.
 */
const notaRow = (id: string, f: Partial<RawRow> = {}): RawRow => ({
  id,
  aluno_id: '1',
  unidade_id: '1',
  turma_id: '1',
  disciplina_id: '1',
  periodoavaliacao_id: '2',
  tipoavaliacao_id: '1',
  anoletivo: '2026',
  nota: 5,
  sync: true,
  ...f,
});

const mediaRow = (id: string, f: Partial<RawRow> = {}): RawRow => ({
  id,
  aluno_id: '1',
  unidade_id: '1',
  turma_id: '1',
  disciplina_id: '1',
  periodoavaliacao_id: '2',
  anoletivo: '2026',
  nota: 5,
  ...f,
});

describe('replaceStore', () => {
  it('leaves exactly the new rows, with the ids they carry, and records that still update', async () => {
    await makeUnidade({ unidade_id: '1', nome: 'Antiga' });
    await makeUnidade({ unidade_id: '2', nome: 'Removida' });
    await makeAluno({ aluno_id: '40' });
    await makeFrequencia({ sync: true });

    // School 1 is on both sides, school 2 only in the store and school 3 only in the download, so
    // one replace covers a changed, a removed and an added row.
    await replaceStore(
      db,
      rowsWith({
        unidades: [unidade('1', 'Nova'), unidade('3', 'Outra')],
        turmasalunos: [{ id: 'ta1', aluno_id: '7', turma_id: '9', anoletivo: 2026 }],
      }),
    );

    const unidades = await all<Unidade>(Tables.unidades);
    expect(unidades.map((u) => [u.id, u.nome])).toEqual([
      ['1', 'Nova'],
      ['3', 'Outra'],
    ]);
    // The student and the mark already synced have no downloaded row and are not pending, so
    // nothing keeps them.
    expect(await counts()).toMatchObject({
      alunos: 0,
      frequenciaaluno: 0,
      turmasalunos: 1,
    });
    // A new row must also work as a WatermelonDB record: it is updated, then found by the id it
    // was downloaded with.
    const [first] = unidades;
    await db.write(() => first.update((u) => (u.nome = 'Editada')));
    expect((await db.get<Unidade>(Tables.unidades).find('1')).nome).toBe('Editada');
  });

  it('changes nothing when one insert fails', async () => {
    await makeUnidade({ unidade_id: '1', nome: 'Antiga' });
    await makeTurmaAluno();
    await makeFrequencia({ sync: false, presente: true });
    const before = await counts();

    // The two students share id 7, so the second insert is refused and everything the write had
    // done before it must be undone.
    const duplicated = rowsWith({
      unidades: [unidade('5', 'Nova')],
      alunos: [
        { id: '7', aluno_id: '7', unidade_id: '5', nome: 'A' },
        { id: '7', aluno_id: '7', unidade_id: '5', nome: 'B' },
      ],
    });
    await expect(replaceStore(db, duplicated)).rejects.toThrow();

    expect(await counts()).toEqual(before);
    // The counts alone would not show a school swapped for another, as there is one before and one
    // in the download, so its name is read too.
    expect((await all<Unidade>(Tables.unidades))[0].nome).toBe('Antiga');
    const [pending] = await all<FrequenciaAluno>(Tables.frequenciaaluno);
    expect(pending.sync).toBe(false);
    // The failed batch leaves no record half prepared.
    await db.write(() => pending.update((f) => (f.presente = false)));
  });
});

describe('pending attendance', () => {
  // sameKey differs from the local mark in presente (false against true). otherKey belongs to
  // student 2 and must come through in every case.
  const sameKey = frequenciaRow('down1', { presente: false });
  const otherKey = frequenciaRow('down2', { aluno_id: '2', presente: true });

  // A mark is dropped only when it stands in the snapshot as it is now and the download holds its
  // values. Just the third case meets both; each of the others fails at least one.
  it.each([
    {
      mark: 'saved after the upload read the store',
      inSnapshot: 'absent',
      server: 'held',
      kept: true,
    },
    { mark: 'uploaded and changed since', inSnapshot: 'changed', server: 'held', kept: true },
    { mark: 'uploaded as it is now', inSnapshot: 'same', server: 'held', kept: false },
    // Something other than the school server took the upload: its data shows nothing of it.
    {
      mark: 'uploaded, the server holding the old value',
      inSnapshot: 'same',
      server: 'old',
      kept: true,
    },
    { mark: 'uploaded, the server holding no row', inSnapshot: 'same', server: 'none', kept: true },
  ] as const)('a mark $mark: kept $kept', async ({ inSnapshot, server, kept }) => {
    const local = await makeFrequencia({ sync: false, presente: true, aulapresencial: true });
    const snapshot =
      inSnapshot === 'absent' ? NOTHING_CONFIRMED : snapshotOf({ frequencias: [local], notas: [] });
    // The change comes after the snapshot, so the mark no longer stands as it went up.
    if (inSnapshot === 'changed') {
      await db.write(() => local.update((f) => (f.aulapresencial = false)));
    }
    // The held and old rows differ in presente alone, so one differing value is enough to keep the
    // mark.
    const onServer = {
      held: [frequenciaRow('down1', { presente: true })],
      old: [sameKey],
      none: [],
    };

    await replaceStore(
      db,
      rowsWith({ frequenciaaluno: [...onServer[server], otherKey] }),
      snapshot,
    );

    const rows = await all<FrequenciaAluno>(Tables.frequenciaaluno);
    const ids = rows.map((r) => r.id).sort();
    if (kept) {
      // Two rows and not three: down1 gave way to the kept mark of its key.
      expect(ids).toEqual([local.id, 'down2'].sort());
      expect(rows.find((r) => r.id === local.id)).toMatchObject({ presente: true, sync: false });
    } else {
      expect(ids).toEqual(['down1', 'down2']);
    }
  });

  // The date is part of the key, so 2026-12-22 and 2026-12-23 are two marks and neither replaces
  // the other.
  it('a pending mark of another day or lesson does not hide the downloaded one', async () => {
    await makeFrequencia({ sync: false, dataaula: '2026-12-22' });
    await replaceStore(db, rowsWith({ frequenciaaluno: [sameKey] }));
    const rows = await all<FrequenciaAluno>(Tables.frequenciaaluno);
    expect(rows.map((r) => r.dataaula).sort()).toEqual(['2026-12-22', '2026-12-23']);
  });
});

describe('pending grades', () => {
  // Student 1 has a pending 9 of type 1. The downloaded 4 and 6 both give way, although the 6 is
  // of type 2, because the whole set shares one key.
  it('keep the student local average and hide the downloaded grades and average of their key', async () => {
    const local = await makeNota({ sync: false, nota: 9, tipoavaliacao_id: '1' });
    await makeMedia({ nota: 9 });
    // Student 2 has no pending grade, so this average of 3 is not kept and the downloaded 7 takes
    // its place.
    await makeMedia({ aluno_id: '2', nota: 3 });

    await replaceStore(
      db,
      rowsWith({
        notaaluno: [
          notaRow('n1', { tipoavaliacao_id: '1', nota: 4 }),
          notaRow('n2', { tipoavaliacao_id: '2', nota: 6 }),
          notaRow('n3', { aluno_id: '2', nota: 7 }),
        ],
        medianotaaluno: [mediaRow('m1', { nota: 5 }), mediaRow('m2', { aluno_id: '2', nota: 7 })],
      }),
    );

    const notas = await all<NotaAluno>(Tables.notaaluno);
    // The local id is generated, so its place in the order is unknown: both lists are sorted the
    // same way.
    expect(notas.map((n) => [n.id, n.aluno_id, n.nota]).sort()).toEqual(
      [
        [local.id, '1', 9],
        ['n3', '2', 7],
      ].sort(),
    );
    const medias = await db
      .get<MediaNotaAluno>(Tables.medianotaaluno)
      .query(Q.sortBy('aluno_id'))
      .fetch();
    expect(medias.map((m) => [m.aluno_id, m.nota])).toEqual([
      ['1', 9],
      ['2', 7],
    ]);
  });

  // Grades are compared as a set. With one grade more the phone has one and the server two, so the
  // sizes differ and the set stays pending even though the 9 is in both.
  it.each([
    { server: 'the same grades', grades: [{ tipo: '1', nota: 9 }], kept: false },
    { server: 'another grade', grades: [{ tipo: '1', nota: 5 }], kept: true },
    {
      server: 'one grade more',
      grades: [
        { tipo: '1', nota: 9 },
        { tipo: '2', nota: 4 },
      ],
      kept: true,
    },
    { server: 'no grade', grades: [], kept: true },
  ])('uploaded, with $server on the server: kept $kept', async ({ grades, kept }) => {
    const local = await makeNota({ sync: false, nota: 9 });
    await makeMedia({ nota: 9 });
    await replaceStore(
      db,
      rowsWith({
        notaaluno: grades.map((g, i) =>
          notaRow(`n${i}`, { tipoavaliacao_id: g.tipo, nota: g.nota }),
        ),
        medianotaaluno: [mediaRow('m1')],
      }),
      snapshotOf({ frequencias: [], notas: [local] }),
    );
    const notas = await all<NotaAluno>(Tables.notaaluno);
    if (kept) {
      expect(notas.map((n) => [n.id, n.nota, n.sync])).toEqual([[local.id, 9, false]]);
    } else {
      expect(notas.map((n) => [n.id, n.sync])).toEqual([['n0', true]]);
      // With no grade kept, the local average has no key to stay with, and the server's m1
      // replaces it.
      expect((await all<MediaNotaAluno>(Tables.medianotaaluno)).map((m) => m.id)).toEqual(['m1']);
    }
  });

  // A cleared set counts as zero grades, so it equals a server holding none. That alone is not
  // proof of delivery: the set must also still have its place in the download.
  it.each([
    { server: 'no grade', grades: [], placed: true, kept: false },
    { server: 'a grade', grades: [5], placed: true, kept: true },
    // A class taken away, or a student moved out, is missing from the download as a whole:
    // nothing there tells the clearing was taken.
    { server: 'no place for the set', grades: [], placed: false, kept: true },
  ])(
    'a set cleared and uploaded, with $server on the server: kept $kept',
    async ({ grades, placed, kept }) => {
      const local = await makeNota({ sync: false, tipoavaliacao_id: CLEARED_SET_TIPO, nota: 0 });
      // The place of the set: class 1 has subject 1 in unit 1, and student 1 is enrolled in class
      // 1.
      const place = {
        turmasdisciplinas: [
          { id: 'td1', turma_id: '1', disciplina_id: '1', unidade_id: '1', nome: 'Turma 1' },
        ],
        turmasalunos: [{ id: 'ta1', aluno_id: '1', turma_id: '1', anoletivo: 2026 }],
      };
      await replaceStore(
        db,
        rowsWith({
          ...(placed ? place : {}),
          notaaluno: grades.map((nota, i) => notaRow(`n${i}`, { nota })),
        }),
        snapshotOf({ frequencias: [], notas: [local] }),
      );
      const ids = (await all<NotaAluno>(Tables.notaaluno)).map((n) => n.id);
      // A clearing that was delivered leaves the table empty. A kept one stays alone, as it hides
      // the downloaded 5 of its key.
      expect(ids).toEqual(kept ? [local.id] : []);
    },
  );
});
