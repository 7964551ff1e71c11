// Every table of the store has all its parts, and the download's mapping of each list says the
// same columns in its three forms and agrees with the schema. A table added without one of them,
// or a column moved in one form only, fails here.
import { openDb } from '../../school-server/src/db';
import { downloadFor } from '../../school-server/src/download';
import { FACTORIES } from '../../test/factories';
import { LIST_MAPPINGS } from '../services/sync/download/mapping';
import type { RawValue } from '../services/sync/values';
import { database, schemas, Tables, type TableName } from '.';
import { modelClasses } from './models';

const TABLES = Object.values(Tables);
/**
 * Runs while the file loads, before the tests. Only the list names are kept, so the server's
 * database can be closed at once, even when `downloadFor` throws.
 */
const serverLists = (() => {
  const db = openDb();
  try {
    return Object.keys(downloadFor(db, 1));
  } finally {
    db.close();
  }
})();
const listOf = (table: TableName) => LIST_MAPPINGS.find((list) => list.table === table);

describe('the parts of each table', () => {
  it('names every table of the schema once', () => {
    // Sorted arrays are compared rather than sets, so two mappings for one table fail as well as a
    // missing one. `TABLES` is copied because `sort` reorders in place.
    expect(Object.keys(schemas.tables).sort()).toEqual([...TABLES].sort());
    expect(LIST_MAPPINGS.map((list) => list.table).sort()).toEqual([...TABLES].sort());
  });

  it.each(TABLES)(
    '%s has a schema, a model, a download list on both sides and a factory',
    async (table) => {
      expect(schemas.tables[table]).toBeDefined();
      expect(modelClasses.filter((model) => model.table === table)).toHaveLength(1);
      const list = listOf(table);
      expect(list).toBeDefined();
      expect(serverLists).toContain(list?.key);

      const record = await FACTORIES[table]();
      expect(record.table).toBe(table);
      const raw = record._raw as unknown as Record<string, RawValue>;
      // The value is compared together with its column's name, so that a failure says which column
      // holds the null.
      for (const column of schemas.tables[table].columnArray) {
        if (!column.isOptional)
          expect([column.name, raw[column.name]]).not.toEqual([column.name, null]);
      }
      // Needs the table to be empty before the factory runs, and the factory to write a single
      // record into it.
      expect(await database.get(table).query().fetchCount()).toBe(1);
    },
  );
});

/**
 * Taken from the mappings themselves, so a new kind does not compile until `SCHEMA_TYPE` has an
 * entry for it.
 */
type Kind = (typeof LIST_MAPPINGS)[number]['fields'][number][1];
const SCHEMA_TYPE: Record<Kind, string> = {
  text: 'string',
  string: 'string',
  number: 'number',
  boolean: 'boolean',
  nullableBoolean: 'boolean',
};
// Two valid values of each kind, the first told apart by `n`, and the value each is stored as.
const sample = (kind: Kind, n: number, other: boolean): [unknown, RawValue] => {
  switch (kind) {
    case 'text':
      // With n = 2 the first sample is the number 102, stored as '102', and the other is the text
      // '902', stored unchanged.
      return other ? [`${900 + n}`, `${900 + n}`] : [100 + n, `${100 + n}`];
    case 'string':
      return other ? [`z${n}`, `z${n}`] : [`s${n}`, `s${n}`];
    case 'number':
      // Covers numbers that arrive as text: with n = 2, 202 stays 202 and '902' must be stored as
      // the number 902.
      return other ? [`${900 + n}`, 900 + n] : [200 + n, 200 + n];
    case 'boolean':
    case 'nullableBoolean':
      // Two boolean fields of a list share the same sample, so a swap between them shows only in
      // the last test, which changes one field at a time.
      return [!other, !other];
  }
};

describe.each(LIST_MAPPINGS.map((list) => [list.key, list] as const))(
  'the download list %s',
  (_key, list) => {
    const fields = [...list.fields, ...(list.apart ?? [])];
    const fixed = list.fixed ?? {};
    const rowColumns = Object.keys(list.row([], 0));
    // Counts the values `put` writes, the id among them. Fixed columns come from `row` alone: ten
    // row columns with one fixed give a width of 9.
    const width = rowColumns.length - Object.keys(fixed).length;
    const element = (change?: string) =>
      Object.fromEntries(
        fields.map(([field, kind], n) => [field, sample(kind, n, field === change)[0]]),
      );
    const mapped = (e: Record<string, unknown>) => {
      // Leaves three marked cells on each side of the values. With a width of 9 they fill cells 3
      // to 11, `end` is 12, and a write outside them replaces a '∅'.
      const out = new Array<RawValue>(width + 6).fill('∅');
      const read = new Set<string>();
      // The proxy notes each field name that `put` reads, so a field read but not declared, or
      // declared but not read, fails.
      const watched = new Proxy(e, {
        get: (target, field) => {
          if (typeof field === 'string') read.add(field);
          return target[field as string];
        },
      });
      const end = list.put(out, 3, watched, () => 'new-id');
      return { out, end, read, row: list.row(out, 3) };
    };

    it('names the columns of the schema, each once, from one field or the id', () => {
      const columns = schemas.tables[list.table].columnArray.map((c) => c.name);
      expect([...rowColumns].sort()).toEqual(['id', ...columns].sort());
      const declared = [...fields.map(([, , column]) => column), ...Object.keys(fixed), 'id'];
      expect([...declared].sort()).toEqual([...rowColumns].sort());
    });

    it('types each column as the schema does', () => {
      const { columns } = schemas.tables[list.table];
      for (const [field, kind, column] of fields) {
        expect([field, columns[column]?.type]).toEqual([field, SCHEMA_TYPE[kind]]);
        if (kind === 'nullableBoolean')
          expect([field, columns[column].isOptional]).toEqual([field, true]);
      }
      for (const column of Object.keys(fixed)) expect(columns[column].type).toBe('boolean');
    });

    it('writes one value per column, reading exactly its fields, into the columns `row` names', () => {
      const { out, end, read, row } = mapped(element());
      expect(end).toBe(3 + width);
      expect(out.slice(0, 3)).toEqual(['∅', '∅', '∅']);
      expect(out.slice(end)).toEqual(['∅', '∅', '∅']);
      expect(out.slice(3, end)).not.toContain('∅');
      expect([...read].sort()).toEqual(fields.map(([field]) => field).sort());
      fields.forEach(([field, kind, column], n) => {
        expect([field, row[column]]).toEqual([field, sample(kind, n, false)[1]]);
      });
      // A list that takes its id from a field must have that field first in `fields`; the others
      // get the id from the generator passed to `put`.
      expect(row.id).toBe(list.idFrom ? row[fields[0][2]] : 'new-id');
      for (const [column, value] of Object.entries(fixed)) expect(row[column]).toBe(value);
    });

    it.each(fields.map(([field, kind, column], n) => [field, column, kind, n] as const))(
      'takes %s into %s and nowhere else',
      (field, column, kind, n) => {
        const before = mapped(element()).row;
        const after = mapped(element(field)).row;
        const changed = Object.keys(before).filter((c) => before[c] !== after[c]);
        // Changing one field may move its own column only, plus the id where the id is taken from
        // that field.
        const expected = list.idFrom === field ? ['id', column] : [column];
        expect(changed.sort()).toEqual(expected.sort());
        expect(after[column]).toEqual(sample(kind, n, true)[1]);
      },
    );
  },
);
