// The download's wire format: the ten lists of GET "/geral/sincronizar" and the local rows they
// map to. Pure: no store, no network, so it can be checked on its own.
import randomId from '@nozbe/watermelondb/utils/common/randomId';

import { Tables, type TableName } from '../../../database/tables';
import type { DownloadResponse } from '../../api/contract';
import { numberOf, textOf, type RawRow } from '../values';

/** The rows a download writes, per table, each with its record id. */
export type DownloadRows = Record<TableName, RawRow[]>;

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
  /** The fields every element must carry, with what they must hold, as `row` reads them. */
  fields: readonly (readonly [field: string, kind: Kind])[];
  /**
   * The row of one element, or null for an element that is skipped. Written out as one object
   * literal per list: every row of a list then has the same shape from the start, which makes
   * building a large download's rows about twice as fast as setting its columns one by one. Each
   * conversion checks its value as it reads it (see `refused`), so a large list is read once.
   */
  row(e: Element, newId: () => string): RawRow | null;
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
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : numberOf(v);
  if (!Number.isFinite(n)) refused = true;
  return n;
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

// In the order the lists are written.
const LISTS: readonly ListMapping[] = [
  {
    key: 'unidades',
    table: Tables.unidades,
    idFrom: 'id',
    fields: [
      ['id', 'text'],
      ['nome', 'string'],
    ],
    row: (e) => ({ id: text(e.id), unidade_id: text(e.id), nome: asString(e.nome) }),
  },
  {
    key: 'alunos',
    table: Tables.alunos,
    idFrom: 'id',
    fields: [
      ['id', 'text'],
      ['idunidade', 'text'],
      ['nome', 'string'],
    ],
    row: (e) => ({
      id: text(e.id),
      aluno_id: text(e.id),
      unidade_id: text(e.idunidade),
      nome: asString(e.nome),
    }),
  },
  {
    key: 'disciplinas',
    table: Tables.disciplinas,
    idFrom: 'id',
    fields: [
      ['id', 'text'],
      ['descricao', 'string'],
      ['status', 'boolean'],
    ],
    row: (e) => ({
      id: text(e.id),
      disciplina_id: text(e.id),
      descricao: asString(e.descricao),
      status: asBoolean(e.status),
    }),
  },
  {
    key: 'tipoAvaliacao',
    table: Tables.tipoAvaliacao,
    idFrom: 'id',
    fields: [
      ['id', 'text'],
      ['descricao', 'string'],
      ['ordem', 'number'],
      ['status', 'boolean'],
    ],
    row: (e) => ({
      id: text(e.id),
      tipoavaliacao_id: text(e.id),
      descricao: asString(e.descricao),
      ordem: num(e.ordem),
      status: asBoolean(e.status),
    }),
  },
  {
    key: 'turmas',
    table: Tables.turmas,
    idFrom: 'id',
    fields: [
      ['id', 'text'],
      ['nome', 'string'],
    ],
    row: (e) => ({ id: text(e.id), turma_id: text(e.id), nome: asString(e.nome) }),
  },
  {
    key: 'turmasdisciplinas',
    table: Tables.turmasdisciplinas,
    fields: [
      ['idturma', 'text'],
      ['iddisciplina', 'text'],
      ['nometurma', 'string'],
      ['horainicial', 'string'],
      ['horafinal', 'string'],
      ['anoletivo', 'number'],
      ['idcalendario', 'text'],
      ['idperiodoavaliacao', 'text'],
      ['idunidade', 'text'],
      ['diasemana', 'number'],
    ],
    row: (e, newId) => ({
      id: newId(),
      turma_id: text(e.idturma),
      disciplina_id: text(e.iddisciplina),
      nome: asString(e.nometurma),
      horainicial: asString(e.horainicial),
      horafinal: asString(e.horafinal),
      anoletivo: num(e.anoletivo),
      calendario_id: text(e.idcalendario),
      periodoavaliacao_id: text(e.idperiodoavaliacao),
      unidade_id: text(e.idunidade),
      diasemana: num(e.diasemana),
    }),
  },
  {
    key: 'turmasalunos',
    table: Tables.turmasalunos,
    fields: [
      ['idaluno', 'text'],
      ['idturma', 'text'],
      ['anoletivo', 'number'],
    ],
    row: (e, newId) => ({
      id: newId(),
      aluno_id: text(e.idaluno),
      turma_id: text(e.idturma),
      anoletivo: num(e.anoletivo),
    }),
  },
  {
    key: 'frequenciaaluno',
    table: Tables.frequenciaaluno,
    fields: [
      ['idunidade', 'text'],
      ['idturma', 'text'],
      ['iddisciplina', 'text'],
      ['idprofessor', 'text'],
      ['idaluno', 'text'],
      ['dataaula_formatted', 'text'],
      ['presente', 'nullableBoolean'],
      ['aulapresencial', 'nullableBoolean'],
    ],
    row: (e, newId) => ({
      id: newId(),
      unidade_id: text(e.idunidade),
      turma_id: text(e.idturma),
      disciplina_id: text(e.iddisciplina),
      professor_id: text(e.idprofessor),
      aluno_id: text(e.idaluno),
      dataaula: text(e.dataaula_formatted),
      presente: nullableBoolean(e.presente),
      aulapresencial: nullableBoolean(e.aulapresencial),
      sync: true,
    }),
  },
  {
    key: 'notaaluno',
    table: Tables.notaaluno,
    fields: [
      ['idaluno', 'text'],
      ['idunidade', 'text'],
      ['idturma', 'text'],
      ['iddisciplina', 'text'],
      ['idperiodoavaliacao', 'text'],
      ['idtipoavaliacao', 'text'],
      ['nota', 'number'],
      ['anoletivo', 'text'],
    ],
    row: (e, newId) => ({
      id: newId(),
      aluno_id: text(e.idaluno),
      unidade_id: text(e.idunidade),
      turma_id: text(e.idturma),
      disciplina_id: text(e.iddisciplina),
      periodoavaliacao_id: text(e.idperiodoavaliacao),
      tipoavaliacao_id: text(e.idtipoavaliacao),
      anoletivo: text(e.anoletivo),
      nota: num(e.nota),
      sync: true,
    }),
  },
  {
    key: 'medianotaaluno',
    table: Tables.medianotaaluno,
    // The grade is checked apart: an average that is not a positive number is skipped, not
    // refused.
    fields: [
      ['idaluno', 'text'],
      ['idunidade', 'text'],
      ['idturma', 'text'],
      ['iddisciplina', 'text'],
      ['idperiodoavaliacao', 'text'],
      ['anoletivo', 'text'],
    ],
    row: (e, newId) => {
      const row: RawRow = {
        id: '',
        aluno_id: text(e.idaluno),
        unidade_id: text(e.idunidade),
        turma_id: text(e.idturma),
        disciplina_id: text(e.iddisciplina),
        periodoavaliacao_id: text(e.idperiodoavaliacao),
        anoletivo: text(e.anoletivo),
        nota: numberOf(e.nota),
      };
      if (!((row.nota as number) > 0)) return null;
      row.id = newId();
      return row;
    },
  },
];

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
function checkList(
  body: Record<string, unknown>,
  list: ListMapping,
  newId: () => string,
): RawRow[] {
  const elements: unknown = body[list.key];
  if (!Array.isArray(elements)) throw new Error(`download body has no list ${list.key}`);
  const averages = list.key === 'medianotaaluno';
  // A record id given twice would break the write halfway on the web store, whose deletes and
  // creates are two writes; 17 and "17" are the same record id.
  const ids = list.idFrom ? new Set<string>() : null;
  const out: RawRow[] = [];
  for (let index = 0; index < elements.length; index++) {
    const element: unknown = elements[index];
    if (!isRecord(element)) throw new Error(`download ${list.key}[${index}] is not an object`);
    refused = false;
    const row = list.row(element, newId);
    if (refused) throw fieldError(list, index, element);
    if (ids) {
      const id = textOf(element[list.idFrom as string]);
      if (ids.has(id)) throw new Error(`download ${list.key}[${index}] repeats an earlier id`);
      ids.add(id);
    }
    if (averages && !('nota' in element)) {
      throw new Error(`download ${list.key}[${index}].nota is missing or invalid`);
    }
    if (row) out.push(row);
  }
  return out;
}

function fieldError(list: ListMapping, index: number, element: Element): Error {
  const field = list.fields.find(([name, kind]) => !CHECKS[kind](element[name]));
  return new Error(
    `download ${list.key}[${index}]${field ? `.${field[0]}` : ''} is missing or invalid`,
  );
}

/** The rows of a checked download body, per table, in list order. */
export function mapDownload(body: DownloadResponse, newId: () => string = randomId): DownloadRows {
  const rows = {} as DownloadRows;
  for (const list of LISTS) rows[list.table] = mapList(body, list, newId);
  return rows;
}

function mapList(body: DownloadResponse, list: ListMapping, newId: () => string): RawRow[] {
  const elements = body[list.key] as unknown as Element[];
  const out: RawRow[] = [];
  for (let i = 0; i < elements.length; i++) {
    const row = list.row(elements[i], newId);
    if (row) out.push(row);
  }
  return out;
}

/**
 * `validateDownload` and `mapDownload` in one pass over each list, awaiting `pause` after each
 * list, so that a large body is not checked and mapped in one stretch of the page's one thread.
 * Nothing is written before the whole body has passed.
 */
export async function checkAndMapDownload(
  body: unknown,
  newId: () => string,
  pause: () => Promise<void>,
): Promise<DownloadRows> {
  if (!isRecord(body)) throw new Error('download body is not an object');
  const rows = {} as DownloadRows;
  for (const list of LISTS) {
    rows[list.table] = checkList(body, list, newId);
    await pause();
  }
  return rows;
}

/** The tables in the order a download writes them. */
export const DOWNLOAD_ORDER: readonly TableName[] = LISTS.map((list) => list.table);
