// The two list loads for a class of 60 students in a store holding the large data set: the roll
// call (today's marks, the enrolments and their students) and the grade list (the averages, the
// enrolments and their students, sorted by name). "first": on a store opened afresh, as after
// a download or a restart; "reload": the same store again, as at the next focus of the screen.
import '../lib/node-env';

import type { Database } from '@nozbe/watermelondb';

import { readFileSync } from 'node:fs';

import type { ListPairing } from '../data';
import { readBody } from '../lib/body';
import { timed } from '../lib/stats';
import { caseMain, type CaseResult } from '../lib/worker';

interface Args {
  bodyFile: string;
  pairingFile: string;
  students: number;
  runs: number;
}

export interface ListSample {
  rollCallFirst: number;
  rollCallReload: number;
  gradeListFirst: number;
  gradeListReload: number;
}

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

async function main({
  bodyFile,
  pairingFile,
  students,
  runs,
}: Args): Promise<CaseResult<ListSample>> {
  const app = await import('../lib/app');
  const pairing = JSON.parse(readFileSync(pairingFile, 'utf8')) as ListPairing;
  await app.storeDownload(app.database, readBody(bodyFile));

  const rollCall = (db: Database) =>
    app.fetchAlunosFrequencia({ db, item: pairing, professorId: '1' }, false);
  const gradeList = (db: Database) => app.fetchAlunosComMedia(db, pairing);

  const samples: ListSample[] = [];
  const queries = { rollCall: 0, gradeList: 0 };
  for (let i = 0; i < runs + 1; i++) {
    const a = app.openDatabase('quadrel');
    const b = app.openDatabase('quadrel');
    const counterA = countQueries(a);
    const counterB = countQueries(b);
    let entries = 0;
    let sorted = true;
    const sample: ListSample = {
      rollCallFirst: await timed(async () => (entries = (await rollCall(a)).length)),
      rollCallReload: await timed(() => rollCall(a)),
      gradeListFirst: await timed(async () => {
        const items = await gradeList(b);
        sorted = items.every((x, k) => k === 0 || items[k - 1].nome.localeCompare(x.nome) <= 0);
        entries += items.length;
      }),
      gradeListReload: await timed(() => gradeList(b)),
    };
    if (entries !== 2 * students || !sorted) {
      throw new Error(`the loads gave ${entries} entries (sorted: ${sorted}), not 2 × ${students}`);
    }
    queries.rollCall = counterA.count / 2;
    queries.gradeList = counterB.count / 2;
    // The first pass warms the code up.
    if (i > 0) samples.push(sample);
  }
  return { samples, info: { queries, students } };
}

caseMain(main);
