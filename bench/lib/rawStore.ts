// better-sqlite3 on its own: the best raw path to the same store. From the JSON text, parsed
// inside the measured step, each list is mapped straight into one flat argument list (no row
// objects) and written with multi-row INSERTs of up to 999 bound values, prepared once per table
// and size and reused from run to run, inside one transaction that first drops the lookup
// indexes and empties the ten tables, and builds the indexes again after the last insert.
// Record ids are a prefix and a counter of fixed width, so they come in the primary key's order.
// Fixed values (the status, the sync flag) are literals of the statement. This is the limit the
// app's download is measured against.
import Sqlite from 'better-sqlite3';

import randomId from '@nozbe/watermelondb/utils/common/randomId';

import { schemas } from '../../src/database/schema';
import type { DownloadResponse } from '../../src/services/api/contract';

// WatermelonDB's own schema SQL, so both stores have the same tables and indexes.
// @ts-expect-error: the module ships without type declarations
import { encodeSchema as encodeSchemaUntyped } from '@nozbe/watermelondb/adapters/sqlite/encodeSchema';

const encodeSchema = encodeSchemaUntyped as (schema: unknown) => string;

type Element = Record<string, unknown>;
type Get = (e: Element) => unknown;

const text =
  (field: string): Get =>
  (e) => {
    const v = e[field];
    return typeof v === 'number' ? String(v) : String(v ?? '');
  };
const asIs =
  (field: string): Get =>
  (e) =>
    e[field];
// A boolean bound as an integer, as the phone's driver binds it: a JavaScript number would be
// bound as a floating-point value, which SQLite stores in eight bytes where 0 and 1 take none.
const bool =
  (field: string): Get =>
  (e) =>
    e[field] === true ? 1n : e[field] === false ? 0n : null;
const num =
  (field: string): Get =>
  (e) => {
    const v = e[field];
    return typeof v === 'number' ? v : Number(v);
  };

interface RawList {
  key: keyof DownloadResponse;
  /** The field whose text is the record id; none: a generated one. */
  idFrom?: string;
  columns: [string, Get][];
  /** Columns with a fixed value, written as literals. */
  fixed?: Record<string, number>;
  keep?: (e: Element) => boolean;
}

const LISTS: RawList[] = [
  {
    key: 'unidades',
    idFrom: 'id',
    columns: [
      ['unidade_id', text('id')],
      ['nome', asIs('nome')],
    ],
  },
  {
    key: 'alunos',
    idFrom: 'id',
    columns: [
      ['aluno_id', text('id')],
      ['unidade_id', text('idunidade')],
      ['nome', asIs('nome')],
    ],
  },
  {
    key: 'disciplinas',
    idFrom: 'id',
    columns: [
      ['disciplina_id', text('id')],
      ['descricao', asIs('descricao')],
      ['status', bool('status')],
    ],
  },
  {
    key: 'tipoAvaliacao',
    idFrom: 'id',
    columns: [
      ['tipoavaliacao_id', text('id')],
      ['descricao', asIs('descricao')],
      ['ordem', num('ordem')],
      ['status', bool('status')],
    ],
  },
  {
    key: 'turmas',
    idFrom: 'id',
    columns: [
      ['turma_id', text('id')],
      ['nome', asIs('nome')],
    ],
  },
  {
    key: 'turmasdisciplinas',
    columns: [
      ['turma_id', text('idturma')],
      ['disciplina_id', text('iddisciplina')],
      ['nome', asIs('nometurma')],
      ['horainicial', asIs('horainicial')],
      ['horafinal', asIs('horafinal')],
      ['anoletivo', num('anoletivo')],
      ['calendario_id', text('idcalendario')],
      ['periodoavaliacao_id', text('idperiodoavaliacao')],
      ['unidade_id', text('idunidade')],
      ['diasemana', num('diasemana')],
    ],
  },
  {
    key: 'turmasalunos',
    columns: [
      ['aluno_id', text('idaluno')],
      ['turma_id', text('idturma')],
      ['anoletivo', num('anoletivo')],
    ],
  },
  {
    key: 'frequenciaaluno',
    columns: [
      ['unidade_id', text('idunidade')],
      ['turma_id', text('idturma')],
      ['disciplina_id', text('iddisciplina')],
      ['professor_id', text('idprofessor')],
      ['aluno_id', text('idaluno')],
      ['dataaula', text('dataaula_formatted')],
      ['presente', bool('presente')],
      ['aulapresencial', bool('aulapresencial')],
    ],
    fixed: { sync: 1 },
  },
  {
    key: 'notaaluno',
    columns: [
      ['aluno_id', text('idaluno')],
      ['unidade_id', text('idunidade')],
      ['turma_id', text('idturma')],
      ['disciplina_id', text('iddisciplina')],
      ['periodoavaliacao_id', text('idperiodoavaliacao')],
      ['tipoavaliacao_id', text('idtipoavaliacao')],
      ['nota', num('nota')],
      ['anoletivo', text('anoletivo')],
    ],
    fixed: { sync: 1 },
  },
  {
    key: 'medianotaaluno',
    columns: [
      ['aluno_id', text('idaluno')],
      ['unidade_id', text('idunidade')],
      ['turma_id', text('idturma')],
      ['disciplina_id', text('iddisciplina')],
      ['periodoavaliacao_id', text('idperiodoavaliacao')],
      ['nota', num('nota')],
      ['anoletivo', text('anoletivo')],
    ],
    keep: (e) => Number(e.nota) > 0,
  },
];

const MAX_VALUES = 999;

/**
 * The Android driver opens its store in WAL mode with full syncs and temporary tables in memory;
 * better-sqlite3's defaults differ.
 */
export type Pragmas = 'default' | 'phone';

export function applyPragmas(sqlite: Sqlite.Database, pragmas: Pragmas): void {
  if (pragmas === 'phone') {
    sqlite.pragma('temp_store = memory');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
  }
}

export interface RawStore {
  /**
   * From the JSON text: parses and maps it, empties the ten tables and inserts the rows, in one
   * transaction. Gives the milliseconds the lookup indexes took to build.
   */
  replace(text: string): number;
  counts(): Record<string, number>;
  /** The stored values of every table but the record ids, in insertion order. */
  contents(): Record<string, unknown[][]>;
  sqlite: Sqlite.Database;
  close(): void;
}

/** A lookup index: its name and the statement that builds it. */
export type RawIndex = readonly [name: string, create: string];

/**
 * Opens (creating it with the app's schema at its version) a store file; `indexes` are created
 * now and rebuilt by every replace after its inserts.
 */
export function openRawStore(
  file: string,
  pragmas: Pragmas = 'default',
  indexes: readonly RawIndex[] = [],
): RawStore {
  const sqlite = new Sqlite(file);
  applyPragmas(sqlite, pragmas);
  if ((sqlite.pragma('user_version', { simple: true }) as number) !== schemas.version) {
    sqlite.exec(encodeSchema(schemas));
    sqlite.pragma(`user_version = ${schemas.version}`);
  }
  const statements = new Map<string, Sqlite.Statement>();
  const statement = (list: RawList, rows: number) => {
    const key = `${list.key}:${rows}`;
    let found = statements.get(key);
    if (!found) {
      const fixed = Object.entries(list.fixed ?? {});
      const names = [
        'id',
        '_status',
        '_changed',
        ...list.columns.map(([c]) => c),
        ...fixed.map(([c]) => c),
      ];
      const tuple = `(?, 'created', '', ${list.columns.map(() => '?').join(', ')}${fixed
        .map(([, v]) => `, ${v}`)
        .join('')})`;
      found = sqlite.prepare(
        `insert into "${list.key}" (${names.map((c) => `"${c}"`).join(', ')}) values ${new Array(
          rows,
        )
          .fill(tuple)
          .join(', ')}`,
      );
      statements.set(key, found);
    }
    return found;
  };
  for (const [, create] of indexes) sqlite.exec(create);
  const deletes = LISTS.map((list) => sqlite.prepare(`delete from "${list.key}"`));
  const drops = indexes.map(([name]) => sqlite.prepare(`drop index "${name}"`));
  const creates = indexes.map(([, create]) => sqlite.prepare(create));

  const write = sqlite.transaction((body: DownloadResponse) => {
    for (const drop of drops) drop.run();
    for (const del of deletes) del.run();
    // 8 + 4 characters: a flat string for the engine, in order for the primary key up to 36^4
    // rows, beyond that still unique.
    const prefix = randomId().slice(0, 8);
    let next = 0;
    const id = () => prefix + (next++).toString(36).padStart(4, '0');
    for (const list of LISTS) {
      const width = list.columns.length + 1;
      const perStatement = Math.floor(MAX_VALUES / width);
      const getters = list.columns.map(([, get]) => get);
      const elements = body[list.key] as unknown as Element[];
      let args: unknown[] = [];
      let rows = 0;
      for (const e of elements) {
        if (list.keep && !list.keep(e)) continue;
        args.push(list.idFrom ? String(e[list.idFrom]) : id());
        for (const get of getters) args.push(get(e));
        if (++rows === perStatement) {
          statement(list, rows).run(args);
          args = [];
          rows = 0;
        }
      }
      if (rows > 0) statement(list, rows).run(args);
    }
    const start = performance.now();
    for (const create of creates) create.run();
    return performance.now() - start;
  });
  return {
    replace: (text) => write(JSON.parse(text) as DownloadResponse) as number,
    counts: () =>
      Object.fromEntries(
        LISTS.map(({ key }) => [
          key,
          (sqlite.prepare(`select count(*) as n from "${key}"`).get() as { n: number }).n,
        ]),
      ),
    contents: () => contentsOf(sqlite),
    sqlite,
    close: () => sqlite.close(),
  };
}

/**
 * What a store holds, record ids and WatermelonDB's bookkeeping aside, to compare two stores: every
 * value with its storage class, so 1 and 1.0 differ.
 */
export function contentsOf(sqlite: Sqlite.Database): Record<string, unknown[][]> {
  return Object.fromEntries(
    LISTS.map(({ key }) => {
      const columns = schemas.tables[key].columnArray
        .map((c) => `"${c.name}", typeof("${c.name}")`)
        .join(', ');
      return [
        key,
        sqlite.prepare(`select ${columns} from "${key}" order by rowid`).raw().all() as unknown[][],
      ];
    }),
  );
}
