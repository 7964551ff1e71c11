// The download's wire format: the ten lists of GET "/geral/sincronizar" and the local rows they
// map to. Pure: no store, no network, so it can be checked on its own.
import randomId from '@nozbe/watermelondb/utils/common/randomId';

import { Tables, type TableName } from '../../../database/tables';
import type { DownloadResponse } from '../../api/contract';
import { numberOf, textOf, type RawRow, type RawValue } from '../values';

/**
 * One table's downloaded rows in the form SQLite's statements bind them: no object per row, the
 * values of each row one after the other in flat lists, which a statement of many rows takes as
 * they are. Every value is checked and typed for its column by the mapping.
 */
export interface DownloadTable {
  /** The columns of each row, in the order of its values, the record id first. */
  columns: readonly string[];
  /** The columns every row holds with the same value, kept once here: a downloaded mark's flag. */
  fixed: Readonly<Record<string, boolean>>;
  /** The rows' values, `columns.length` a row, in slices of whole rows of at most SLICE_VALUES. */
  slices: RawValue[][];
  /** How many rows. */
  length: number;
  /** The row whose values start at `at` of a slice, as one object with every column. */
  row(values: readonly RawValue[], at: number): RawRow;
}

/** The most values in a slice: SQLite's least limit on the values bound to one statement. */
export const SLICE_VALUES = 999;

/** The rows a download writes, per table: as the mapping gives them, or as rows of their own. */
export type DownloadRows = Record<TableName, DownloadTable | RawRow[]>;

// What a field of an element must hold.
type Kind =
  | 'text' // an id: a number or decimal text, stored as text
  | 'string' // a text, as sent
  | 'boolean' // a boolean, as sent
  | 'nullableBoolean' // true, false or null, as sent
  | 'number'; // a number (decimal text accepted)

type Element = Record<string, unknown>;

interface ListMapping {
  key: keyof DownloadResponse;
  table: TableName;
  /** The field whose text is the record id; none: the id is generated. */
  idFrom?: string;
  /**
   * The fields every element must carry, with what they must hold and the column each goes to,
   * as `put` reads them and `row` names them (`idFrom` also gives the record id).
   */
  fields: readonly (readonly [field: string, kind: Kind, column: string])[];
  /** Fields `put` reads and checks on its own terms, not refused by `fields`' checks. */
  apart?: readonly (readonly [field: string, kind: Kind, column: string])[];
  /**
   * The row whose values start at `at` of a slice, as one object with every column, the fixed ones
   * too. Written out as one object literal per list: every row of a list then has the same shape
   * from the start, which makes building a large download's rows about twice as fast as setting
   * its columns one by one. Its other keys name the columns of the values `put` gives, in order.
   */
  row(values: readonly RawValue[], at: number): RawRow;
  /** The columns every row holds with the same value, written by `row`, not given by `put`. */
  fixed?: Readonly<Record<string, boolean>>;
  /**
   * Writes the values of one element's row into `out` from `at` on and gives where the next row
   * starts; `at` again for an element that is skipped. Each conversion checks its value as it
   * reads it (see `refused`), so a large list is read once, and no object is made per row.
   */
  put(out: RawValue[], at: number, e: Element, newId: () => string): number;
}

// Set by a conversion whose value fails its check; the element is then checked field by field,
// so the error names the first field that fails.
let refused = false;

const CHECKS: Record<Kind, (value: unknown) => boolean> = {
  text: (v) =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''),
  string: (v) => typeof v === 'string',
  boolean: (v) => typeof v === 'boolean',
  nullableBoolean: (v) => v === undefined || v === null || typeof v === 'boolean',
  number: (v) => Number.isFinite(numberOf(v)),
};

// The checked twins of `textOf` and `numberOf`, which they call only off the common path.
const text = (v: unknown): string => {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) refused = true;
    return String(v);
  }
  if (typeof v === 'string' && v.trim() !== '') return v;
  refused = true;
  return textOf(v);
};
// -0 as 0, as WatermelonDB stores it.
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : numberOf(v);
  if (!Number.isFinite(n)) refused = true;
  return n || 0;
};
const asString = (v: unknown) => {
  if (typeof v !== 'string') refused = true;
  return v as string;
};
const asBoolean = (v: unknown) => {
  if (typeof v !== 'boolean') refused = true;
  return v as boolean;
};
const nullableBoolean = (v: unknown) => {
  if (typeof v === 'boolean') return v;
  if (v !== null && v !== undefined) refused = true;
  return null;
};

// In the order the lists are written. `fields`, `put` and `row` say the same columns three ways:
// `put` and `row` are written out for speed, and a test holds them to `fields` and the schema.
export const LIST_MAPPINGS: readonly ListMapping[] = [
  {
    key: 'unidades',
    table: Tables.unidades,
    idFrom: 'id',
    fields: [
      ['id', 'text', 'unidade_id'],
      ['nome', 'string', 'nome'],
    ],
    row: (v, i) => ({ id: v[i] as string, unidade_id: v[i + 1], nome: v[i + 2] }),
    put: (out, at, e) => {
      const id = text(e.id);
      out[at] = id;
      out[at + 1] = id;
      out[at + 2] = asString(e.nome);
      return at + 3;
    },
  },
  {
    key: 'alunos',
    table: Tables.alunos,
    idFrom: 'id',
    fields: [
      ['id', 'text', 'aluno_id'],
      ['idunidade', 'text', 'unidade_id'],
      ['nome', 'string', 'nome'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      aluno_id: v[i + 1],
      unidade_id: v[i + 2],
      nome: v[i + 3],
    }),
    put: (out, at, e) => {
      const id = text(e.id);
      out[at] = id;
      out[at + 1] = id;
      out[at + 2] = text(e.idunidade);
      out[at + 3] = asString(e.nome);
      return at + 4;
    },
  },
  {
    key: 'disciplinas',
    table: Tables.disciplinas,
    idFrom: 'id',
    fields: [
      ['id', 'text', 'disciplina_id'],
      ['descricao', 'string', 'descricao'],
      ['status', 'boolean', 'status'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      disciplina_id: v[i + 1],
      descricao: v[i + 2],
      status: v[i + 3],
    }),
    put: (out, at, e) => {
      const id = text(e.id);
      out[at] = id;
      out[at + 1] = id;
      out[at + 2] = asString(e.descricao);
      out[at + 3] = asBoolean(e.status);
      return at + 4;
    },
  },
  {
    key: 'tipoAvaliacao',
    table: Tables.tipoAvaliacao,
    idFrom: 'id',
    fields: [
      ['id', 'text', 'tipoavaliacao_id'],
      ['descricao', 'string', 'descricao'],
      ['ordem', 'number', 'ordem'],
      ['status', 'boolean', 'status'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      tipoavaliacao_id: v[i + 1],
      descricao: v[i + 2],
      ordem: v[i + 3],
      status: v[i + 4],
    }),
    put: (out, at, e) => {
      const id = text(e.id);
      out[at] = id;
      out[at + 1] = id;
      out[at + 2] = asString(e.descricao);
      out[at + 3] = num(e.ordem);
      out[at + 4] = asBoolean(e.status);
      return at + 5;
    },
  },
  {
    key: 'turmas',
    table: Tables.turmas,
    idFrom: 'id',
    fields: [
      ['id', 'text', 'turma_id'],
      ['nome', 'string', 'nome'],
    ],
    row: (v, i) => ({ id: v[i] as string, turma_id: v[i + 1], nome: v[i + 2] }),
    put: (out, at, e) => {
      const id = text(e.id);
      out[at] = id;
      out[at + 1] = id;
      out[at + 2] = asString(e.nome);
      return at + 3;
    },
  },
  {
    key: 'turmasdisciplinas',
    table: Tables.turmasdisciplinas,
    fields: [
      ['idturma', 'text', 'turma_id'],
      ['iddisciplina', 'text', 'disciplina_id'],
      ['nometurma', 'string', 'nome'],
      ['horainicial', 'string', 'horainicial'],
      ['horafinal', 'string', 'horafinal'],
      ['anoletivo', 'number', 'anoletivo'],
      ['idcalendario', 'text', 'calendario_id'],
      ['idperiodoavaliacao', 'text', 'periodoavaliacao_id'],
      ['idunidade', 'text', 'unidade_id'],
      ['diasemana', 'number', 'diasemana'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      turma_id: v[i + 1],
      disciplina_id: v[i + 2],
      nome: v[i + 3],
      horainicial: v[i + 4],
      horafinal: v[i + 5],
      anoletivo: v[i + 6],
      calendario_id: v[i + 7],
      periodoavaliacao_id: v[i + 8],
      unidade_id: v[i + 9],
      diasemana: v[i + 10],
    }),
    put: (out, at, e, newId) => {
      out[at] = newId();
      out[at + 1] = text(e.idturma);
      out[at + 2] = text(e.iddisciplina);
      out[at + 3] = asString(e.nometurma);
      out[at + 4] = asString(e.horainicial);
      out[at + 5] = asString(e.horafinal);
      out[at + 6] = num(e.anoletivo);
      out[at + 7] = text(e.idcalendario);
      out[at + 8] = text(e.idperiodoavaliacao);
      out[at + 9] = text(e.idunidade);
      out[at + 10] = num(e.diasemana);
      return at + 11;
    },
  },
  {
    key: 'turmasalunos',
    table: Tables.turmasalunos,
    fields: [
      ['idaluno', 'text', 'aluno_id'],
      ['idturma', 'text', 'turma_id'],
      ['anoletivo', 'number', 'anoletivo'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      aluno_id: v[i + 1],
      turma_id: v[i + 2],
      anoletivo: v[i + 3],
    }),
    put: (out, at, e, newId) => {
      out[at] = newId();
      out[at + 1] = text(e.idaluno);
      out[at + 2] = text(e.idturma);
      out[at + 3] = num(e.anoletivo);
      return at + 4;
    },
  },
  {
    key: 'frequenciaaluno',
    table: Tables.frequenciaaluno,
    fields: [
      ['idunidade', 'text', 'unidade_id'],
      ['idturma', 'text', 'turma_id'],
      ['iddisciplina', 'text', 'disciplina_id'],
      ['idprofessor', 'text', 'professor_id'],
      ['idaluno', 'text', 'aluno_id'],
      ['dataaula_formatted', 'text', 'dataaula'],
      ['presente', 'nullableBoolean', 'presente'],
      ['aulapresencial', 'nullableBoolean', 'aulapresencial'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      unidade_id: v[i + 1],
      turma_id: v[i + 2],
      disciplina_id: v[i + 3],
      professor_id: v[i + 4],
      aluno_id: v[i + 5],
      dataaula: v[i + 6],
      presente: v[i + 7],
      aulapresencial: v[i + 8],
      sync: true,
    }),
    fixed: { sync: true },
    put: (out, at, e, newId) => {
      out[at] = newId();
      out[at + 1] = text(e.idunidade);
      out[at + 2] = text(e.idturma);
      out[at + 3] = text(e.iddisciplina);
      out[at + 4] = text(e.idprofessor);
      out[at + 5] = text(e.idaluno);
      out[at + 6] = text(e.dataaula_formatted);
      out[at + 7] = nullableBoolean(e.presente);
      out[at + 8] = nullableBoolean(e.aulapresencial);
      return at + 9;
    },
  },
  {
    key: 'notaaluno',
    table: Tables.notaaluno,
    fields: [
      ['idaluno', 'text', 'aluno_id'],
      ['idunidade', 'text', 'unidade_id'],
      ['idturma', 'text', 'turma_id'],
      ['iddisciplina', 'text', 'disciplina_id'],
      ['idperiodoavaliacao', 'text', 'periodoavaliacao_id'],
      ['idtipoavaliacao', 'text', 'tipoavaliacao_id'],
      ['nota', 'number', 'nota'],
      ['anoletivo', 'text', 'anoletivo'],
    ],
    row: (v, i) => ({
      id: v[i] as string,
      aluno_id: v[i + 1],
      unidade_id: v[i + 2],
      turma_id: v[i + 3],
      disciplina_id: v[i + 4],
      periodoavaliacao_id: v[i + 5],
      tipoavaliacao_id: v[i + 6],
      anoletivo: v[i + 7],
      nota: v[i + 8],
      sync: true,
    }),
    fixed: { sync: true },
    put: (out, at, e, newId) => {
      out[at] = newId();
      out[at + 1] = text(e.idaluno);
      out[at + 2] = text(e.idunidade);
      out[at + 3] = text(e.idturma);
      out[at + 4] = text(e.iddisciplina);
      out[at + 5] = text(e.idperiodoavaliacao);
      out[at + 6] = text(e.idtipoavaliacao);
      out[at + 7] = text(e.anoletivo);
      out[at + 8] = num(e.nota);
      return at + 9;
    },
  },
  {
    key: 'medianotaaluno',
    table: Tables.medianotaaluno,
    // The grade is checked apart: an average that is not a positive number is skipped, not
    // refused (its other fields are still checked).
    fields: [
      ['idaluno', 'text', 'aluno_id'],
      ['idunidade', 'text', 'unidade_id'],
      ['idturma', 'text', 'turma_id'],
      ['iddisciplina', 'text', 'disciplina_id'],
      ['idperiodoavaliacao', 'text', 'periodoavaliacao_id'],
      ['anoletivo', 'text', 'anoletivo'],
    ],
    apart: [['nota', 'number', 'nota']],
    row: (v, i) => ({
      id: v[i] as string,
      aluno_id: v[i + 1],
      unidade_id: v[i + 2],
      turma_id: v[i + 3],
      disciplina_id: v[i + 4],
      periodoavaliacao_id: v[i + 5],
      anoletivo: v[i + 6],
      nota: v[i + 7],
    }),
    put: (out, at, e, newId) => {
      const nota = numberOf(e.nota);
      out[at + 1] = text(e.idaluno);
      out[at + 2] = text(e.idunidade);
      out[at + 3] = text(e.idturma);
      out[at + 4] = text(e.iddisciplina);
      out[at + 5] = text(e.idperiodoavaliacao);
      out[at + 6] = text(e.anoletivo);
      if (!(nota > 0)) return at;
      out[at] = newId();
      out[at + 7] = nota;
      return at + 8;
    },
  },
];

// Each list with the columns of the values its `put` gives, as its `row` names them.
const LISTS = LIST_MAPPINGS.map((list) => ({
  ...list,
  columns: Object.keys(list.row([], 0)).filter((column) => !(column in (list.fixed ?? {}))),
}));
type List = (typeof LISTS)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The ten lists of a download body, or a thrown error naming what is wrong:
 * a body that is not an object, a missing list, an element without a field
 * the mapping needs. Nothing is written before a body passes.
 */
export function validateDownload(body: unknown): DownloadResponse {
  if (!isRecord(body)) throw new Error('download body is not an object');
  for (const list of LISTS) checkList(body, list, () => '');
  return body as unknown as DownloadResponse;
}

/** Checks and maps one list of the body, throwing on the first element that fails. */
/** Checks and maps one list a stretch of elements at a time, so a caller can pause between. */
class ListCheck {
  private readonly elements: unknown[];
  private readonly averages: boolean;
  // A record id given twice would break the write halfway on the web store, whose deletes and
  // creates are two writes; 17 and "17" are the same record id.
  private readonly ids: Set<string> | null;
  private readonly perSlice: number;
  private readonly slices: RawValue[][] = [];
  // Each slice made at its full size at once: one that grew row by row would be copied each
  // time it grew.
  private slice: RawValue[];
  private end = 0;
  private values = 0;
  private index = 0;

  constructor(
    body: Record<string, unknown>,
    private readonly list: List,
    private readonly newId: () => string,
  ) {
    const elements: unknown = body[list.key];
    if (!Array.isArray(elements)) throw new Error(`download body has no list ${list.key}`);
    this.elements = elements;
    this.averages = list.key === 'medianotaaluno';
    this.ids = list.idFrom ? new Set<string>() : null;
    this.perSlice =
      Math.max(1, Math.floor(SLICE_VALUES / list.columns.length)) * list.columns.length;
    this.slice = new Array<RawValue>(this.perSlice);
  }

  /** Takes up to `count` more elements; true once the list is through. */
  step(count: number): boolean {
    const { elements, list, ids, averages, perSlice, newId } = this;
    const stop = Math.min(elements.length, this.index + count);
    let { slice, end } = this;
    for (let index = this.index; index < stop; index++) {
      const element: unknown = elements[index];
      if (!isRecord(element)) throw new Error(`download ${list.key}[${index}] is not an object`);
      refused = false;
      end = list.put(slice, end, element, newId);
      if (refused) throw fieldError(list, index, element);
      if (ids) {
        const id = textOf(element[list.idFrom as string]);
        if (ids.has(id)) throw new Error(`download ${list.key}[${index}] repeats an earlier id`);
        ids.add(id);
      }
      if (averages && !('nota' in element)) {
        throw new Error(`download ${list.key}[${index}].nota is missing or invalid`);
      }
      if (end === perSlice) {
        this.values += end;
        this.slices.push(slice);
        slice = new Array<RawValue>(perSlice);
        end = 0;
      }
    }
    this.slice = slice;
    this.end = end;
    this.index = stop;
    return stop === elements.length;
  }

  result(): DownloadTable {
    const { list, slices } = this;
    if (this.end > 0) {
      this.slice.length = this.end;
      this.values += this.end;
      slices.push(this.slice);
      this.end = 0;
    }
    return {
      columns: list.columns,
      fixed: list.fixed ?? {},
      slices,
      length: this.values / list.columns.length,
      row: list.row,
    };
  }
}

function checkList(body: Record<string, unknown>, list: List, newId: () => string): DownloadTable {
  const check = new ListCheck(body, list, newId);
  check.step(Infinity);
  return check.result();
}

function fieldError(list: List, index: number, element: Element): Error {
  const field = list.fields.find(([name, kind]) => !CHECKS[kind](element[name]));
  return new Error(
    `download ${list.key}[${index}]${field ? `.${field[0]}` : ''} is missing or invalid`,
  );
}

/** The rows of a checked download body, per table, in list order. */
export function mapDownload(body: DownloadResponse, newId: () => string = randomId): DownloadRows {
  const rows = {} as DownloadRows;
  const lists = body as unknown as Record<string, unknown>;
  for (const list of LISTS) rows[list.table] = checkList(lists, list, newId);
  return rows;
}

// Elements checked between two pauses: a few milliseconds of work.
const CHECK_STEP = 10_000;

/**
 * `validateDownload` and `mapDownload` in one pass over each list, awaiting `pause` after each
 * list and every CHECK_STEP elements of a long one, so that a large body is not checked and
 * mapped in one stretch of the page's one thread. Nothing is written before the whole body has
 * passed.
 */
export async function checkAndMapDownload(
  body: unknown,
  newId: () => string,
  pause: () => Promise<void>,
): Promise<DownloadRows> {
  if (!isRecord(body)) throw new Error('download body is not an object');
  const rows = {} as DownloadRows;
  for (const list of LISTS) {
    const check = new ListCheck(body, list, newId);
    while (!check.step(CHECK_STEP)) await pause();
    rows[list.table] = check.result();
    await pause();
  }
  return rows;
}

/**
 * A table's rows as one object each, every column set, for the writers that take records one
 * by one. Rows given as objects are handed on as they are.
 */
export function rowsOf(list: DownloadTable | RawRow[]): RawRow[] {
  if (Array.isArray(list)) return list;
  const { slices, row } = list;
  const width = list.columns.length;
  const out = new Array<RawRow>(list.length);
  let r = 0;
  for (const slice of slices) {
    for (let i = 0; i < slice.length; i += width) out[r++] = row(slice, i);
  }
  return out;
}

/** Calls `visit` with every row of a table; the view it is given is reused from row to row. */
export function forEachRow(
  list: DownloadTable | RawRow[],
  visit: (row: Readonly<Record<string, RawValue>>) => void,
): void {
  rowsWhere(list, (row) => {
    visit(row);
    return false;
  });
}

/** The rows of a table that `keep` accepts; `keep` reads a row's column by name. */
export function rowsWhere(
  list: DownloadTable | RawRow[],
  keep: (row: Readonly<Record<string, RawValue>>) => boolean,
): DownloadTable | RawRow[] {
  if (Array.isArray(list)) return list.filter(keep);
  const { columns, fixed, slices } = list;
  const width = columns.length;
  const view: Record<string, RawValue> = { ...fixed };
  const kept: RawValue[][] = [];
  let length = 0;
  for (const slice of slices) {
    const out: RawValue[] = [];
    for (let i = 0; i < slice.length; i += width) {
      for (let c = 0; c < width; c++) view[columns[c]] = slice[i + c];
      if (keep(view)) {
        for (let c = 0; c < width; c++) out.push(slice[i + c]);
        length++;
      }
    }
    if (out.length > 0) kept.push(out);
  }
  return { ...list, slices: kept, length };
}

/** The tables in the order a download writes them. */
export const DOWNLOAD_ORDER: readonly TableName[] = LISTS.map((list) => list.table);
