import { Database } from '@nozbe/watermelondb';
import LokiJSAdapter from '@nozbe/watermelondb/adapters/lokijs';

import { Tables, schemas, type TableName } from '../../../database';
import { modelClasses, type Unidade } from '../../../database/models';
import { writeWithBatch } from './batchWriter';
import { NOTHING_CONFIRMED } from '../upload/record';
import type { DownloadRows } from '../download/mapping';
import type { RawRow } from '../values';
import { planReplacement } from './plan';
import { closedAfterAll } from '../../../../test/lokiStores';

// The web preview's store: LokiJS in memory, as the browser runs it without IndexedDB. Its save
// timer runs as in the browser, so each store is closed when the file ends.
const opened = closedAfterAll();
function openLoki(): Database {
  const adapter = new LokiJSAdapter({
    schema: schemas,
    useWebWorker: false,
    useIncrementalIndexedDB: false,
    dbName: `loki-${Math.random()}`,
  });
  return opened(new Database({ adapter, modelClasses }));
}

function download(nome: string): DownloadRows {
  const rows = Object.fromEntries(
    (Object.values(Tables) as TableName[]).map((t) => [t, []]),
  ) as unknown as DownloadRows;
  rows.unidades = [
    { id: '1', unidade_id: '1', nome },
    { id: '2', unidade_id: '2', nome: `${nome} II` },
  ];
  return rows;
}

const unidades = (rows: DownloadRows) => rows.unidades as RawRow[];

async function replace(db: Database, rows: DownloadRows) {
  await db.write(async () => {
    await writeWithBatch(db, await planReplacement(db, rows, NOTHING_CONFIRMED));
  });
}

describe('the web store replace', () => {
  it('takes a second download with the same server ids and keeps working', async () => {
    const db = openLoki();
    await replace(db, download('Escola A'));
    await replace(db, download('Escola B'));

    const unidades = await db.get<Unidade>(Tables.unidades).query().fetch();
    expect(unidades.map((u) => [u.id, u.nome]).sort()).toEqual([
      ['1', 'Escola B'],
      ['2', 'Escola B II'],
    ]);
    // A broken driver would refuse every later write.
    await db.write(async () => {
      await unidades[0].update((u) => {
        u.nome = 'Escola C';
      });
    });
    expect((await db.get<Unidade>(Tables.unidades).find(unidades[0].id)).nome).toBe('Escola C');
  });

  it.each([
    [
      'a record id given twice',
      (rows: DownloadRows) => unidades(rows).push({ ...unidades(rows)[0] }),
    ],
    [
      'a row without a record id',
      (rows: DownloadRows) => unidades(rows).push({ id: '', nome: 'X' }),
    ],
  ])('refuses %s before it destroys anything, and keeps working', async (_case, spoil) => {
    const db = openLoki();
    await replace(db, download('Escola A'));
    const spoilt = download('Escola B');
    spoil(spoilt);

    await expect(replace(db, spoilt)).rejects.toThrow(/record id/);

    const names = async () =>
      (await db.get<Unidade>(Tables.unidades).query().fetch()).map((u) => u.nome).sort();
    expect(await names()).toEqual(['Escola A', 'Escola A II']);
    await replace(db, download('Escola C'));
    expect(await names()).toEqual(['Escola C', 'Escola C II']);
  });
});
