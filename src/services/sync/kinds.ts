// The kinds of record the teacher writes, each declared once: where its rows live, what makes two
// rows the same record, which rows are pending, how a download's replace treats them, how they go
// up, how they are counted and how a refused one is listed. The replacement plan, the upload, its
// record, the pending counts and the refused list read these; none of them names a kind.
import type { Database, Model, Query } from '@nozbe/watermelondb';

import type { FrequenciaAluno, NotaAluno } from '../../database/models';
import { pendingFrequenciasQuery, pendingNotasQuery } from '../../database/queries/sync';
import { Tables, type TableName } from '../../database/tables';
import type { UploadFrequenciaEntry, UploadNotaEntry, UploadRequest } from '../api/contract';
import { CLEARED_SET_TIPO, FREQUENCIA_KEY, keyText, NOTA_KEY, type KeyColumn } from '../recordKeys';
import type { RefusedBase, RefusedMark } from './refused';
import { numberOf } from './values';

/** A row of a table the teacher writes: `sync` is false while the server lacks it. */
export type PendingRow = Model & {
  sync: boolean;
  turma_id: string;
  aluno_id: string;
  disciplina_id: string;
  unidade_id: string;
};

export interface RecordKind<M extends PendingRow = PendingRow, U = M> {
  /** The table its rows live in. */
  table: TableName;
  /** The columns that make two rows the same record. */
  key: readonly KeyColumn[];
  /** Its rows not yet on the server, as a live query. */
  pending(db: Database): Query<M>;
  /**
   * The replacement rule: a pending row the server has not confirmed survives a download, and
   * the downloaded rows of its key in `replaces` give way to it; the local rows of its key in
   * `keepsWith` stay with it.
   */
  replaces: readonly TableName[];
  keepsWith: readonly TableName[];
  /** Its list in the upload body, at `position` among the body's lists; one entry per row. */
  upload: { position: number; entry(row: U): UploadRequest[keyof UploadRequest][number] };
  /** What the teacher counts as one pending mark: each row, or each key (a grade set's rows). */
  countedBy: 'row' | 'key';
  /**
   * What a download must hold for a row that went up to count as delivered, whatever answered
   * the upload: the server's row of its key with the same values in `columns`; or, for a set
   * whose rows go up together, the server's rows of its key holding the same `value` for each
   * `by` (none at all for the row with `by` equal to `empty`, which stands for a cleared set).
   */
  heldWhen:
    | { row: { columns: readonly string[] } }
    | {
        set: {
          by: string;
          value: string;
          empty: string;
          /**
           * A set that holds nothing on the server shows so only in a download that still has
           * its place: a row of each of these tables with the set's values in the columns (a
           * class taken away or a student moved out leaves nothing to tell a clearing by).
           */
          placedIn: readonly { table: TableName; columns: readonly KeyColumn[] }[];
        };
      };
  /**
   * A refused row in the refused list: `entry` makes the listed mark of the row's key, or adds
   * the row to the one `added` already holds for it; `merge` keeps what an earlier listing of the
   * same mark holds that the new one lacks.
   */
  refused: {
    kind: RefusedMark['kind'];
    entry(row: M, base: RefusedBase, added: RefusedMark | undefined): RefusedMark;
    merge?(listed: RefusedMark, next: RefusedMark): RefusedMark;
  };
}

/** The columns of a pending attendance row that go up. */
export type UploadedFrequencia = Pick<
  FrequenciaAluno,
  'dataaula' | 'presente' | 'aulapresencial' | 'aluno_id' | 'turma_id' | 'disciplina_id'
>;
/** The columns of a pending grade that go up. */
export type UploadedNota = Pick<
  NotaAluno,
  | 'aluno_id'
  | 'turma_id'
  | 'disciplina_id'
  | 'periodoavaliacao_id'
  | 'anoletivo'
  | 'nota'
  | 'tipoavaliacao_id'
>;

const frequencias: RecordKind<FrequenciaAluno, UploadedFrequencia> = {
  table: Tables.frequenciaaluno,
  key: FREQUENCIA_KEY,
  pending: pendingFrequenciasQuery,
  replaces: [Tables.frequenciaaluno],
  keepsWith: [],
  upload: {
    position: 1,
    entry: (row): UploadFrequenciaEntry => ({
      dataaula: row.dataaula,
      presenca: row.presente ?? null,
      aulapresencial: row.aulapresencial ?? null,
      aluno_id: numberOf(row.aluno_id),
      turma_id: numberOf(row.turma_id),
      disciplina_id: numberOf(row.disciplina_id),
    }),
  },
  countedBy: 'row',
  heldWhen: { row: { columns: ['presente', 'aulapresencial'] } },
  refused: {
    kind: 'frequencia',
    entry: (row, base) => ({
      ...base,
      kind: 'frequencia',
      data: row.dataaula,
      presente: row.presente,
      aulapresencial: row.aulapresencial,
    }),
    // Once a refused row has left the store, the roll call opened again writes a new row with the
    // in-person mark alone, and the presence the teacher marked must stay listed.
    merge: (listed, next) =>
      listed.kind !== 'frequencia' || next.kind !== 'frequencia'
        ? next
        : {
            ...next,
            presente: next.presente ?? listed.presente,
            aulapresencial: next.aulapresencial ?? listed.aulapresencial,
          },
  },
};

const notas: RecordKind<NotaAluno, UploadedNota> = {
  table: Tables.notaaluno,
  key: NOTA_KEY,
  pending: pendingNotasQuery,
  // A kept grade also replaces the downloaded average of its set, and the student's local average
  // of the set stays with it.
  replaces: [Tables.notaaluno, Tables.medianotaaluno],
  keepsWith: [Tables.medianotaaluno],
  upload: {
    position: 0,
    // A grade set cleared while offline goes up as an entry with no grades, which empties the
    // student's set on the server.
    entry: (row): UploadNotaEntry => ({
      aluno_id: numberOf(row.aluno_id),
      turma_id: numberOf(row.turma_id),
      disciplina_id: numberOf(row.disciplina_id),
      periodoavaliacao_id: numberOf(row.periodoavaliacao_id),
      anoletivo: numberOf(row.anoletivo),
      notas:
        row.tipoavaliacao_id === CLEARED_SET_TIPO
          ? []
          : [{ nota: numberOf(row.nota), tipoavaliacao_id: numberOf(row.tipoavaliacao_id) }],
    }),
  },
  countedBy: 'key',
  heldWhen: {
    set: {
      by: 'tipoavaliacao_id',
      value: 'nota',
      empty: CLEARED_SET_TIPO,
      placedIn: [
        { table: Tables.turmasdisciplinas, columns: ['turma_id', 'disciplina_id', 'unidade_id'] },
        { table: Tables.turmasalunos, columns: ['aluno_id', 'turma_id'] },
      ],
    },
  },
  refused: {
    kind: 'nota',
    entry: (row, base, added) => {
      const entry: RefusedMark =
        added?.kind === 'nota'
          ? added
          : {
              ...base,
              kind: 'nota',
              periodo: row.periodoavaliacao_id,
              anoletivo: row.anoletivo,
              notas: [],
            };
      // The row that stands for a cleared set is no grade: a refused clearing lists none.
      if (entry.kind === 'nota' && row.tipoavaliacao_id !== CLEARED_SET_TIPO) {
        entry.notas.push({ tipoavaliacao_id: row.tipoavaliacao_id, nota: row.nota });
      }
      return entry;
    },
  },
};

/**
 * Every kind the teacher writes, by its part: the name of its list in the upload body, in the
 * record of what went up and in the pending counts. In this order the kinds are fetched, grouped
 * and listed.
 */
export const RECORD_KINDS = { frequencias, notas } as const;

export type Part = keyof typeof RECORD_KINDS;
export type ByPart<T> = { [P in Part]: T };
type Kinds = typeof RECORD_KINDS;
/** Each part's rows, typed as its kind's model. */
export type RowsByPart = {
  [P in Part]: Awaited<ReturnType<ReturnType<Kinds[P]['pending']>['fetch']>>;
};
/** Each part's rows as the upload body reads them. */
export type UploadRows = {
  readonly [P in Part]: readonly Parameters<Kinds[P]['upload']['entry']>[0][];
};

export const PARTS = Object.keys(RECORD_KINDS) as Part[];

/** A kind's descriptor, as the code that treats every kind alike reads it. */
export function kindOf(part: Part): RecordKind {
  return RECORD_KINDS[part] as unknown as RecordKind;
}

/** One value per part, each made by `make`. */
export function byPart<T>(make: (part: Part) => T): ByPart<T> {
  const out = {} as ByPart<T>;
  for (const part of PARTS) out[part] = make(part);
  return out;
}

const PART_OF_TABLE = new Map<string, Part>(PARTS.map((part) => [RECORD_KINDS[part].table, part]));

/** The part a pending record belongs to, by its table; undefined for a table no kind writes. */
export function partOfTable(table: string): Part | undefined {
  return PART_OF_TABLE.get(table);
}

/** The pending rows of every kind, fetched one kind after another. */
export async function fetchPendingLocal(db: Database): Promise<RowsByPart> {
  const rows = {} as Record<Part, PendingRow[]>;
  for (const part of PARTS) rows[part] = await kindOf(part).pending(db).fetch();
  return rows as RowsByPart;
}

/** How many marks the rows are, as the teacher counts them (a save of four grades is one). */
export function countOf(part: Part, rows: readonly Model[]): number {
  const kind = kindOf(part);
  if (kind.countedBy === 'row') return rows.length;
  return new Set(rows.map((row) => keyText(kind.key, row._raw))).size;
}
