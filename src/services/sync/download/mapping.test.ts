/*
 * Checks how a download body is refused or accepted and turned into each table's flat value
 * slices. One small valid body is varied a list at a time and run through the validator, the
 * mapper and the one-pass version of both, which must agree. Rows are read back as objects through
 * `rowsOf`, since the mapping itself gives value lists. A counter stands in for random ids so that
 * generated ids can be compared. The last tests hold the columns and values to the WatermelonDB
 * schema and the slices to their size limit.
 */
import { sanitizedRaw } from '@nozbe/watermelondb/RawRecord';

import { schemas } from '../../../database/schema';
import type { TableName } from '../../../database/tables';
import type { DownloadResponse } from '../../api/contract';
import {
  checkAndMapDownload,
  mapDownload,
  rowsOf,
  validateDownload,
  type DownloadRows,
  type DownloadTable,
} from './mapping';

/**
 * One valid element per list, shared by every test, so it must not be changed in place. Numbers
 * come both as numbers and as text (`nota: '7.5'`, `anoletivo: '2026'`) because the mapping takes
 * either.
 */
const BASE = {
  unidades: [{ id: 3, nome: 'EMEF Centro' }],
  alunos: [{ id: 17, idunidade: 3, nome: 'Ana' }],
  disciplinas: [{ id: 5, descricao: 'Matemática', status: true }],
  tipoAvaliacao: [{ id: 1, descricao: 'Prova', ordem: 1, status: false }],
  turmas: [{ id: 9, nome: '5° A' }],
  turmasdisciplinas: [
    {
      idturma: 9,
      iddisciplina: 5,
      nometurma: '5° A',
      horainicial: '07:30:00',
      horafinal: '08:20:00',
      anoletivo: 2026,
      idcalendario: 4,
      idperiodoavaliacao: 2,
      idunidade: 3,
      diasemana: 3,
    },
  ],
  turmasalunos: [{ idaluno: 17, idturma: 9, anoletivo: 2026 }],
  frequenciaaluno: [
    {
      idunidade: 3,
      idturma: 9,
      iddisciplina: 5,
      idprofessor: 8,
      idaluno: 17,
      dataaula_formatted: '2026-12-22',
      presente: null,
      aulapresencial: true,
    },
  ],
  notaaluno: [
    {
      idaluno: 17,
      idunidade: 3,
      idturma: 9,
      iddisciplina: 5,
      idperiodoavaliacao: 2,
      idtipoavaliacao: 1,
      nota: '7.5',
      anoletivo: 2026,
    },
  ],
  medianotaaluno: [
    {
      idaluno: 17,
      idunidade: 3,
      idturma: 9,
      iddisciplina: 5,
      idperiodoavaliacao: 2,
      nota: '7.5',
      anoletivo: '2026',
    },
  ],
};

/**
 * An override replaces its whole list and the other lists stay those of BASE. The object is new on
 * each call, but the lists inside it are BASE's own.
 */
function body(overrides: Partial<Record<keyof DownloadResponse, unknown[]>> = {}) {
  return { ...BASE, ...overrides };
}

const media = (nota: unknown) => ({ ...BASE.medianotaaluno[0], nota });

describe('validateDownload', () => {
  const { alunos, notaaluno, frequenciaaluno } = BASE;
  // The delete removes the key from the copy `body()` just made, so BASE keeps its list.
  const withoutList = (key: keyof DownloadResponse) => {
    const b: Record<string, unknown> = body();
    delete b[key];
    return b;
  };

  // The repeated ids count as repeats by their text: 17 and '17' are one record id, as are 9 and
  // '9'. Only lists whose record id comes from the server are checked for this.
  it.each<[string, unknown]>([
    ['a null body', null],
    ['an empty body', ''],
    ['a list for a body', []],
    ['a missing list', withoutList('turmasalunos')],
    ['a list that is not a list', body({ unidades: {} as never })],
    ['a null element', body({ alunos: [null] })],
    ['an element without its id', body({ alunos: [{ idunidade: 3, nome: 'Ana' }] })],
    ['a null id', body({ alunos: [{ ...alunos[0], id: null }] })],
    ['a name that is not text', body({ alunos: [{ ...alunos[0], nome: 12 }] })],
    ['a grade that is not a number', body({ notaaluno: [{ ...notaaluno[0], nota: 'sete' }] })],
    ['a status that is not a boolean', body({ disciplinas: [{ id: 5, descricao: 'M' }] })],
    [
      'an attendance without its date',
      body({ frequenciaaluno: [{ ...frequenciaaluno[0], dataaula_formatted: undefined }] }),
    ],
    ['an average without its grade', body({ medianotaaluno: [{ idaluno: 17 }] })],
    ['a unit given twice', body({ unidades: [...BASE.unidades, { id: 3, nome: 'Outra' }] })],
    [
      'a student given twice, as number and text',
      body({ alunos: [alunos[0], { ...alunos[0], id: '17' }] }),
    ],
    ['a subject given twice', body({ disciplinas: [BASE.disciplinas[0], BASE.disciplinas[0]] })],
    [
      'an assessment type given twice',
      body({ tipoAvaliacao: [BASE.tipoAvaliacao[0], BASE.tipoAvaliacao[0]] }),
    ],
    ['a class given twice', body({ turmas: [BASE.turmas[0], { id: '9', nome: '5° B' }] })],
  ])('refuses %s, also in the one-pass check and mapping', async (_case, value) => {
    expect(() => validateDownload(value)).toThrow();
    // An async function turns even its first check's throw into a rejection, hence `rejects` here
    // and a plain `toThrow` above. The constant id 'x' does no harm: generated ids are not checked
    // for repeats.
    await expect(
      checkAndMapDownload(
        value,
        () => 'x',
        async () => {},
      ),
    ).rejects.toThrow();
  });

  // The index is the element's place in its list: `alunos[0]` passes, so the error names
  // `alunos[1]`. In the second case both `idturma` (blank text) and `presente` (1) fail, and
  // `idturma` is named because it comes first in the list's `fields`. In the third, an average of
  // 0 would be skipped, yet its null `idturma` is still refused.
  it.each<[Partial<Record<keyof DownloadResponse, unknown[]>>, string]>([
    [{ alunos: [alunos[0], { ...alunos[0], id: 18, nome: 12 }] }, 'alunos[1].nome'],
    [
      { frequenciaaluno: [{ ...frequenciaaluno[0], idturma: ' ', presente: 1 }] },
      'frequenciaaluno[0].idturma',
    ],
    [{ medianotaaluno: [{ ...media(0), idturma: null }] }, 'medianotaaluno[0].idturma'],
  ])('names the first field that fails: %#', (lists, where) => {
    expect(() => validateDownload(body(lists))).toThrow(`download ${where} is missing or invalid`);
  });

  it('accepts a full body, empty lists and keys it does not know', () => {
    // A null average passes because its `nota` key is there; only an element without the key is
    // refused.
    const b = { ...body({ turmas: [], medianotaaluno: [media(null)] }), outra: 1 };
    // The very same object comes back, not a copy, so the unknown key is still on it.
    expect(validateDownload(b)).toBe(b);
  });
});

// Each table's rows as one object each.
const objects = (rows: DownloadRows) =>
  Object.fromEntries(Object.entries(rows).map(([table, list]) => [table, rowsOf(list)]));

describe('mapDownload', () => {
  let seq = 0;
  const newId = () => `gen${++seq}`;
  beforeEach(() => {
    seq = 0;
  });

  // The first five lists take the server's id, so the counter starts at `turmasdisciplinas` and
  // runs gen1 to gen5 in the order the lists are mapped. `anoletivo` stays a number in the two
  // class tables but becomes text in the grade tables, following each list's `fields`.
  it('maps every list onto its table, server ids as text', () => {
    const rows = mapDownload(validateDownload(body()), newId);
    expect(objects(rows)).toEqual({
      unidades: [{ id: '3', unidade_id: '3', nome: 'EMEF Centro' }],
      alunos: [{ id: '17', aluno_id: '17', unidade_id: '3', nome: 'Ana' }],
      disciplinas: [{ id: '5', disciplina_id: '5', descricao: 'Matemática', status: true }],
      tipoAvaliacao: [
        { id: '1', tipoavaliacao_id: '1', descricao: 'Prova', ordem: 1, status: false },
      ],
      turmas: [{ id: '9', turma_id: '9', nome: '5° A' }],
      turmasdisciplinas: [
        {
          id: 'gen1',
          turma_id: '9',
          disciplina_id: '5',
          nome: '5° A',
          horainicial: '07:30:00',
          horafinal: '08:20:00',
          anoletivo: 2026,
          calendario_id: '4',
          periodoavaliacao_id: '2',
          unidade_id: '3',
          diasemana: 3,
        },
      ],
      turmasalunos: [{ id: 'gen2', aluno_id: '17', turma_id: '9', anoletivo: 2026 }],
      frequenciaaluno: [
        {
          id: 'gen3',
          unidade_id: '3',
          turma_id: '9',
          disciplina_id: '5',
          professor_id: '8',
          aluno_id: '17',
          dataaula: '2026-12-22',
          presente: null,
          aulapresencial: true,
          sync: true,
        },
      ],
      notaaluno: [
        {
          id: 'gen4',
          aluno_id: '17',
          unidade_id: '3',
          turma_id: '9',
          disciplina_id: '5',
          periodoavaliacao_id: '2',
          tipoavaliacao_id: '1',
          nota: 7.5,
          anoletivo: '2026',
          sync: true,
        },
      ],
      medianotaaluno: [
        {
          id: 'gen5',
          aluno_id: '17',
          unidade_id: '3',
          turma_id: '9',
          disciplina_id: '5',
          periodoavaliacao_id: '2',
          nota: 7.5,
          anoletivo: '2026',
        },
      ],
    });
  });

  it('the one-pass check and mapping gives the same rows, pausing after each list', async () => {
    const b = body({ medianotaaluno: [media(0), media('7.5')] });
    const expected = mapDownload(validateDownload(b), newId);
    // Both passes must draw the same ids. The first uses gen1 to gen5, the skipped average of 0
    // taking none, so without this reset the second would start at gen6.
    seq = 0;
    let pauses = 0;
    const rows = await checkAndMapDownload(b, newId, async () => {
      pauses += 1;
    });
    expect(rows).toEqual(expected);
    // One pause per list holds only because these lists are short: a list of more than 10,000
    // elements also pauses between its stretches.
    expect(pauses).toBe(Object.keys(rows).length);
  });

  // 'abc' is skipped like 0 and -1 because the mapping keeps an average only when it is greater
  // than 0, which NaN is not.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [-1, false],
    [null, false],
    ['abc', false],
    [0.5, true],
    ['7.5', true],
  ])('stores an average of %p: %p', (nota, stored) => {
    const rows = mapDownload(validateDownload(body({ medianotaaluno: [media(nota)] })), newId);
    expect(rows.medianotaaluno).toHaveLength(stored ? 1 : 0);
  });

  it('keeps list order and gives every generated row its own id', () => {
    const ta = (idaluno: number) => ({ idaluno, idturma: 9, anoletivo: 2026 });
    // No id maker is passed, so this also runs the default, `randomId`.
    const rows = mapDownload(validateDownload(body({ turmasalunos: [ta(2), ta(1), ta(3)] })));
    const turmasalunos = rowsOf(rows.turmasalunos);
    expect(turmasalunos.map((r) => r.aluno_id)).toEqual(['2', '1', '3']);
    expect(new Set(turmasalunos.map((r) => r.id)).size).toBe(3);
  });
});

describe('the rows as the SQL writer binds them', () => {
  let seq = 0;
  const newId = () => `gen${++seq}`;
  const frequencia = BASE.frequenciaaluno[0];

  it('give every column of each table once, each value as WatermelonDB stores it', () => {
    // The writer binds the values as they are: each must already be its column's stored value.
    const b = body({
      tipoAvaliacao: [{ id: '1', descricao: 'Prova', ordem: '-0', status: true }],
      frequenciaaluno: [frequencia, { ...frequencia, idaluno: '18', presente: false }],
      notaaluno: [{ ...BASE.notaaluno[0], nota: 0 }],
    });
    const rows = mapDownload(validateDownload(b), newId);
    for (const [table, list] of Object.entries(rows) as [TableName, DownloadTable][]) {
      const schema = schemas.tables[table];
      // The schema's columns do not include `id`, so it is added. Sorting leaves order out of the
      // comparison, but a column given both in `columns` and in `fixed` would still fail it by
      // appearing twice.
      expect([...list.columns, ...Object.keys(list.fixed)].sort()).toEqual(
        ['id', ...schema.columnArray.map((c) => c.name)].sort(),
      );
      for (const row of rowsOf(list)) {
        // `sanitizedRaw` replaces a value that does not suit its column's type, so a row that
        // comes out equal was already in stored form. `_status` and `_changed` are WatermelonDB's
        // own bookkeeping, which the mapping does not give.
        const { _status, _changed, ...stored } = sanitizedRaw(row, schema);
        // The '-0' sent as `ordem` must have become 0. Rows of tables without that column pass,
        // their value being undefined.
        expect(Object.is(row.ordem, -0)).toBe(false);
        expect(row).toEqual(stored);
      }
    }
  });

  // Attendance has 9 values a row, `sync` being kept apart as fixed, so a slice holds 111 rows and
  // 250 rows make slices of 111, 111 and 28. Averages have 8 values a row, so a slice holds 124
  // rows (992 values); of the 300 sent, 100 are 0 and skipped, leaving slices of 124 and 76.
  it('give a long list in slices of whole rows, at most 999 values each, in list order', () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ ...frequencia, idaluno: i }));
    const averages = Array.from({ length: 300 }, (_, i) => media(i % 3 === 0 ? 0 : i));
    const rows = mapDownload(
      validateDownload(body({ frequenciaaluno: many, medianotaaluno: averages })),
      newId,
    );
    for (const [list, expected] of [
      [rows.frequenciaaluno as DownloadTable, many.map((_, i) => String(i))],
      [rows.medianotaaluno as DownloadTable, averages.filter((a) => a.nota !== 0).map(() => '17')],
    ] as const) {
      // Makes sure the data really spans slices; with one slice the order check below would not
      // cross a boundary.
      expect(list.slices.length).toBeGreaterThan(1);
      for (const slice of list.slices) {
        expect(slice.length).toBeLessThanOrEqual(999);
        expect(slice.length % list.columns.length).toBe(0);
      }
      expect(list.length).toBe(expected.length);
      // Attendance students are numbered 0 to 249, so a lost or moved row shows. The averages all
      // belong to student 17, so there the check covers the count and that each row is read from
      // its right start.
      expect(rowsOf(list).map((r) => r.aluno_id)).toEqual(expected);
    }
  });
});
