// The two list loads for classes of 30, 60 and 200 students in a store holding the large data
// set: the roll call (today's marks, the enrolments and their students) and the grade list (the
// averages, the enrolments and their students, sorted by name), on the store as the app opens
// it and on the same store without its lookup indexes. "first": on a store opened afresh, as
// after a download or a restart; "reload": the same store again, as at the next focus.
import '../lib/node-env';

import type { Database } from '@nozbe/watermelondb';

import { readFileSync } from 'node:fs';

import type { ListPairing } from '../data';
import { sqliteOf } from '../lib/appSqlite';
import { readBody } from '../lib/body';
import { timed } from '../lib/stats';
import { caseMain, type CaseResult } from '../lib/worker';
import { indexName, LOOKUP_INDEXES } from '../../src/database/indexes';

interface Args {
  bodyFile: string;
  pairingsFile: string;
  runs: number;
}

export interface ListTimes {
  rollCallFirst: number;
  rollCallReload: number;
  gradeListFirst: number;
  gradeListReload: number;
}

/** Per class size, with the indexes and without them. */
export type ListSample = Record<string, { indexed: ListTimes; plain: ListTimes }>;

/** Counts the store queries a load makes. */
function countQueries(db: Database): { count: number } {
  const counter = { count: 0 };
  const adapter = (db.adapter as unknown as { underlyingAdapter: Record<string, unknown> })
    .underlyingAdapter;
  for (const method of ['query', 'queryIds', 'unsafeQueryRaw', 'count', 'find']) {
    const original = adapter[method] as (...args: unknown[]) => unknown;
    adapter[method] = function (this: unknown, ...args: unknown[]) {
      counter.count += 1;
      return original.apply(this, args);
    };
  }
  return counter;
}

async function main({ bodyFile, pairingsFile, runs }: Args): Promise<CaseResult<ListSample>> {
  const app = await import('../lib/app');
  const pairings = JSON.parse(readFileSync(pairingsFile, 'utf8')) as {
    students: number;
    pairing: ListPairing;
  }[];
  const body = readBody(bodyFile);
  await app.storeDownload(app.openDatabase('indexed'), body);
  await app.storeDownload(app.openDatabase('plain'), body);

  const rollCall = (db: Database, pairing: ListPairing) =>
    app.fetchAlunosFrequencia({ db, item: pairing, professorId: '1' }, false);
  const gradeList = (db: Database, pairing: ListPairing) =>
    app.fetchAlunosComMediaLocal(db, pairing);

  async function open(name: 'indexed' | 'plain'): Promise<Database> {
    const db = app.openDatabase(name);
    const sqlite = await sqliteOf(db);
    // The app creates the indexes at every open: take them away again for the plain store.
    if (name === 'plain') {
      for (const [t, c] of LOOKUP_INDEXES) sqlite.exec(`drop index if exists "${indexName(t, c)}"`);
    }
    const held = (
      sqlite
        .prepare(`select name from sqlite_master where type = 'index'`)
        .pluck()
        .all() as string[]
    ).filter((n) => LOOKUP_INDEXES.some(([t, c]) => indexName(t, c) === n)).length;
    if (held !== (name === 'plain' ? 0 : LOOKUP_INDEXES.length)) {
      throw new Error(`the ${name} store holds ${held} lookup indexes`);
    }
    return db;
  }

  async function measure(name: 'indexed' | 'plain', pairing: ListPairing, students: number) {
    const a = await open(name);
    const b = await open(name);
    const counterA = countQueries(a);
    const counterB = countQueries(b);
    let entries = 0;
    let sorted = true;
    const times: ListTimes = {
      rollCallFirst: await timed(async () => (entries = (await rollCall(a, pairing)).length)),
      rollCallReload: await timed(() => rollCall(a, pairing)),
      gradeListFirst: await timed(async () => {
        const items = await gradeList(b, pairing);
        sorted = items.every((x, k) => k === 0 || items[k - 1].nome.localeCompare(x.nome) <= 0);
        entries += items.length;
      }),
      gradeListReload: await timed(() => gradeList(b, pairing)),
    };
    if (entries !== 2 * students || !sorted) {
      throw new Error(`the loads gave ${entries} entries (sorted: ${sorted}), not 2 × ${students}`);
    }
    return { times, queries: { rollCall: counterA.count / 2, gradeList: counterB.count / 2 } };
  }

  const samples: ListSample[] = [];
  let queries = { rollCall: 0, gradeList: 0 };
  for (let i = 0; i < runs + 1; i++) {
    const sample: ListSample = {};
    for (const { students, pairing } of pairings) {
      const indexed = await measure('indexed', pairing, students);
      const plain = await measure('plain', pairing, students);
      queries = indexed.queries;
      sample[students] = { indexed: indexed.times, plain: plain.times };
    }
    // The first pass warms the code up.
    if (i > 0) samples.push(sample);
  }
  return { samples, info: { queries } };
}

caseMain(main);
