// The views over a class's whole period, on the large store with a class of 60 that holds a term
// of attendance (20 lessons): the roll call's first load as it was and with the meter beside
// it, the meter alone at a reload, the class summary, the busca ativa list and the diary.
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
  runs: number;
}

export interface AssiduidadeSample {
  rollCallFirst: number;
  rollCallWithMeterFirst: number;
  meterReload: number;
  summary: number;
  buscaAtiva: number;
  diary: number;
}

async function main({ bodyFile, pairingFile, runs }: Args): Promise<CaseResult<AssiduidadeSample>> {
  const app = await import('../lib/app');
  const { pairing, students } = JSON.parse(readFileSync(pairingFile, 'utf8')) as {
    pairing: ListPairing;
    students: number;
  };
  await app.storeDownload(app.openDatabase('term'), readBody(bodyFile));
  const aula = {
    turma_id: pairing.turma_id,
    unidade_id: pairing.unidade_id,
    disciplina_id: pairing.disciplina_id,
  };
  const rollCall = (db: Database) =>
    app.fetchAlunosFrequencia({ db, item: pairing, professorId: '1' }, false);

  // What the cards draw: each student's meter from the marks before today and today's mark.
  async function withMeter(db: Database) {
    const [entries, anteriores] = await Promise.all([
      rollCall(db),
      app.fetchContagensAnterioresLocal(aula, db),
    ]);
    const hoje = app.todayIso();
    let aulas = 0;
    for (const e of entries) {
      const antes = anteriores.get(e.id) ?? app.SEM_CONTAGEM;
      aulas += app.medirContagem(app.comHoje(antes, hoje, e.presente)).aulas;
    }
    return { entries: entries.length, aulas };
  }

  const samples: AssiduidadeSample[] = [];
  for (let i = 0; i < runs + 1; i++) {
    // Each first load on a store opened afresh; the two take turns at going first.
    const first = async (load: (db: Database) => Promise<unknown>) =>
      timed(() => load(app.openDatabase('term')));
    let seen = { entries: 0, aulas: 0 };
    const meter = async (db: Database) => (seen = await withMeter(db));
    const [rollCallFirst, rollCallWithMeterFirst] =
      i % 2 === 0
        ? [await first(rollCall), await first(meter)]
        : [await first(meter), await first(rollCall)].reverse();
    const db = app.openDatabase('term');
    await withMeter(db);
    const sample: AssiduidadeSample = {
      rollCallFirst,
      rollCallWithMeterFirst,
      meterReload: await timed(() => withMeter(db)),
      summary: await timed(() => app.fetchResumoTurmaLocal(aula, db)),
      buscaAtiva: await timed(() => app.fetchBuscaAtivaLocal(aula, db)),
      diary: await timed(() => app.montarDiario({ ...aula, turma: pairing.nome }, 'Bench', db)),
    };
    if (seen.entries !== students || seen.aulas < students * 19) {
      throw new Error(`the meter saw ${seen.entries} students and ${seen.aulas} lessons`);
    }
    // The first pass warms the code up.
    if (i > 0) samples.push(sample);
  }
  return { samples };
}

caseMain(main);
