// The download's wire format: the ten lists of GET "/geral/sincronizar" and the local rows they
// map to. Pure: no store, no network, so it can be checked on its own.
import randomId from '@nozbe/watermelondb/utils/common/randomId';

import { Tables, type TableName } from '../../../database/tables';
import type { DownloadResponse } from '../../api/contract';
import { numberOf, textOf, type RawRow, type RawValue } from '../values';

/** The rows a download writes, per table, each with its record id. */
export type DownloadRows = Record<TableName, RawRow[]>;

// How a column takes its value from a field of the element.
type Kind =
  | 'text' // text of an id (number or decimal text)
  | 'string' // a text, as sent
  | 'boolean' // a boolean, as sent
  | 'nullableBoolean' // true, false or null, as sent
  | 'number'; // a number (decimal text accepted)

type Column = readonly [column: string, field: string, kind: Kind];

interface ListMapping {
  key: keyof DownloadResponse;
  table: TableName;
  /** The field whose text is the record id; none: the id is generated. */
  idFrom?: string;
  columns: readonly Column[];
  /** Columns with a fixed value. */
  constant?: Record<string, RawValue>;
}

// In the order the lists are written.
const LISTS: readonly ListMapping[] = [
  {
    key: 'unidades',
    table: Tables.unidades,
    idFrom: 'id',
    columns: [
      ['unidade_id', 'id', 'text'],
      ['nome', 'nome', 'string'],
    ],
  },
  {
    key: 'alunos',
    table: Tables.alunos,
    idFrom: 'id',
    columns: [
      ['aluno_id', 'id', 'text'],
      ['unidade_id', 'idunidade', 'text'],
      ['nome', 'nome', 'string'],
    ],
  },
  {
    key: 'disciplinas',
    table: Tables.disciplinas,
    idFrom: 'id',
    columns: [
      ['disciplina_id', 'id', 'text'],
      ['descricao', 'descricao', 'string'],
      ['status', 'status', 'boolean'],
    ],
  },
  {
    key: 'tipoAvaliacao',
    table: Tables.tipoAvaliacao,
    idFrom: 'id',
    columns: [
      ['tipoavaliacao_id', 'id', 'text'],
      ['descricao', 'descricao', 'string'],
      ['ordem', 'ordem', 'number'],
      ['status', 'status', 'boolean'],
    ],
  },
  {
    key: 'turmas',
    table: Tables.turmas,
    idFrom: 'id',
    columns: [
      ['turma_id', 'id', 'text'],
      ['nome', 'nome', 'string'],
    ],
  },
  {
    key: 'turmasdisciplinas',
    table: Tables.turmasdisciplinas,
    columns: [
      ['turma_id', 'idturma', 'text'],
      ['disciplina_id', 'iddisciplina', 'text'],
      ['nome', 'nometurma', 'string'],
      ['horainicial', 'horainicial', 'string'],
      ['horafinal', 'horafinal', 'string'],
      ['anoletivo', 'anoletivo', 'number'],
      ['calendario_id', 'idcalendario', 'text'],
      ['periodoavaliacao_id', 'idperiodoavaliacao', 'text'],
      ['unidade_id', 'idunidade', 'text'],
      ['diasemana', 'diasemana', 'number'],
    ],
  },
  {
    key: 'turmasalunos',
    table: Tables.turmasalunos,
    columns: [
      ['aluno_id', 'idaluno', 'text'],
      ['turma_id', 'idturma', 'text'],
      ['anoletivo', 'anoletivo', 'number'],
    ],
  },
  {
    key: 'frequenciaaluno',
    table: Tables.frequenciaaluno,
    columns: [
      ['unidade_id', 'idunidade', 'text'],
      ['turma_id', 'idturma', 'text'],
      ['disciplina_id', 'iddisciplina', 'text'],
      ['professor_id', 'idprofessor', 'text'],
      ['aluno_id', 'idaluno', 'text'],
      ['dataaula', 'dataaula_formatted', 'text'],
      ['presente', 'presente', 'nullableBoolean'],
      ['aulapresencial', 'aulapresencial', 'nullableBoolean'],
    ],
    constant: { sync: true },
  },
  {
    key: 'notaaluno',
    table: Tables.notaaluno,
    columns: [
      ['aluno_id', 'idaluno', 'text'],
      ['unidade_id', 'idunidade', 'text'],
      ['turma_id', 'idturma', 'text'],
      ['disciplina_id', 'iddisciplina', 'text'],
      ['periodoavaliacao_id', 'idperiodoavaliacao', 'text'],
      ['tipoavaliacao_id', 'idtipoavaliacao', 'text'],
      ['nota', 'nota', 'number'],
      ['anoletivo', 'anoletivo', 'text'],
    ],
    constant: { sync: true },
  },
  {
    key: 'medianotaaluno',
    table: Tables.medianotaaluno,
    columns: [
      ['aluno_id', 'idaluno', 'text'],
      ['unidade_id', 'idunidade', 'text'],
      ['turma_id', 'idturma', 'text'],
      ['disciplina_id', 'iddisciplina', 'text'],
      ['periodoavaliacao_id', 'idperiodoavaliacao', 'text'],
      // Checked apart: an average that is not a positive number is skipped, not refused.
      ['anoletivo', 'anoletivo', 'text'],
    ],
  },
];

function isValid(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.trim() !== '')
      );
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'nullableBoolean':
      return value === undefined || value === null || typeof value === 'boolean';
    case 'number':
      return Number.isFinite(numberOf(value));
  }
}

function convert(value: unknown, kind: Kind): RawValue {
  switch (kind) {
    case 'text':
      return textOf(value);
    case 'string':
    case 'boolean':
      return value as RawValue;
    case 'nullableBoolean':
      return typeof value === 'boolean' ? value : null;
    case 'number':
      return numberOf(value);
  }
}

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
  for (const list of LISTS) validateList(body, list);
  return body as unknown as DownloadResponse;
}

function validateList(body: Record<string, unknown>, list: ListMapping): void {
  const elements = body[list.key];
  if (!Array.isArray(elements)) throw new Error(`download body has no list ${list.key}`);
  // A record id given twice would break the write halfway on the web store, whose deletes and
  // creates are two writes; 17 and "17" are the same record id.
  const ids = new Set<string>();
  elements.forEach((element, index) => {
    if (!isRecord(element)) throw new Error(`download ${list.key}[${index}] is not an object`);
    const fields = list.idFrom ? [[list.idFrom, list.idFrom, 'text'] as const] : [];
    for (const [, field, kind] of [...fields, ...list.columns]) {
      if (!isValid(element[field], kind)) {
        throw new Error(`download ${list.key}[${index}].${field} is missing or invalid`);
      }
    }
    if (list.idFrom) {
      const id = textOf(element[list.idFrom]);
      if (ids.has(id)) throw new Error(`download ${list.key}[${index}] repeats an earlier id`);
      ids.add(id);
    }
    if (list.key === 'medianotaaluno' && !('nota' in element)) {
      throw new Error(`download ${list.key}[${index}].nota is missing or invalid`);
    }
  });
}

/** The rows of a checked download body, per table, in list order. */
export function mapDownload(body: DownloadResponse, newId: () => string = randomId): DownloadRows {
  const rows = {} as DownloadRows;
  for (const list of LISTS) rows[list.table] = mapList(body, list, newId);
  return rows;
}

function mapList(body: DownloadResponse, list: ListMapping, newId: () => string): RawRow[] {
  const elements = body[list.key] as unknown as Record<string, unknown>[];
  const out: RawRow[] = [];
  for (const element of elements) {
    const row: RawRow = { id: list.idFrom ? textOf(element[list.idFrom]) : newId() };
    for (const [column, field, kind] of list.columns) row[column] = convert(element[field], kind);
    if (list.key === 'medianotaaluno') {
      const nota = numberOf(element.nota);
      if (!(nota > 0)) continue;
      row.nota = nota;
    }
    Object.assign(row, list.constant);
    out.push(row);
  }
  return out;
}

/**
 * `validateDownload` then `mapDownload`, awaiting `pause` after each list, so that a large
 * body is not checked and mapped in one stretch of the page's one thread.
 */
export async function checkAndMapDownload(
  body: unknown,
  newId: () => string,
  pause: () => Promise<void>,
): Promise<DownloadRows> {
  if (!isRecord(body)) throw new Error('download body is not an object');
  for (const list of LISTS) {
    validateList(body, list);
    await pause();
  }
  const rows = {} as DownloadRows;
  for (const list of LISTS) {
    rows[list.table] = mapList(body as unknown as DownloadResponse, list, newId);
    await pause();
  }
  return rows;
}

/** The tables in the order a download writes them. */
export const DOWNLOAD_ORDER: readonly TableName[] = LISTS.map((list) => list.table);
