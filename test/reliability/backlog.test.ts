// A teacher who kept a whole semester offline, on a slow line: the backlog must go up, by the
// synchronisation and by the sign-out. The line is carried in its own time (slowLine.ts), so a
// request that would outlast the phone's time-out on it fails at once and nothing waits for real.
import { Q, type Model } from '@nozbe/watermelondb';
import { Alert } from 'react-native';

import { Tables } from '../../src/database';
import type { TurmaAluno, TurmaDisciplina } from '../../src/database/models';
import { startSandbox, type Sandbox } from '../sandbox';
import { setPhoneClock } from '../clock';
import { Phone } from './phone';
import { startSlowLine, type SlowLine } from './slowLine';
import { pendingCount } from './world';

const TODAY = '2026-12-23';
// By default a backlog of 1,640 marks (about 180 KB) over 32 kbit/s, which no single request
// gets through within a time-out; RELIABILITY_BACKLOG=semester tries a full timetable kept
// offline for a semester (about 4.4 MB) over 256 kbit/s, which takes a few minutes.
const SEMESTER = process.env.RELIABILITY_BACKLOG === 'semester';
const LINE_BYTES_PER_S = SEMESTER ? 32_000 : 4_000;
const FREQUENCIAS = SEMESTER ? 32_000 : 1_400;
const NOTAS = SEMESTER ? 6_400 : 240;

let sandbox: Sandbox;
let line: SlowLine;

beforeAll(async () => {
  // A timetable large enough for a semester's backlog: some 1,600 students in the classes.
  sandbox = await startSandbox({ today: TODAY, scale: SEMESTER ? 20 : undefined });
  line = await startSlowLine(sandbox.url);
});

afterAll(async () => {
  await line.close();
  await sandbox.stop();
});

beforeEach(() => {
  setPhoneClock(new Date(2026, 11, 23, 10, 0, 0));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  line.clear();
  jest.restoreAllMocks();
});

/** The day `back` days before today, "yyyy-MM-dd". */
function dayBefore(back: number): string {
  const day = new Date(Date.UTC(2026, 11, 23 - back));
  return day.toISOString().slice(0, 10);
}

/** Fills the phone's store with a semester of pending marks; gives back the keys and values. */
async function semesterOffline(phone: Phone): Promise<Map<string, boolean | number>> {
  const marked = new Map<string, boolean | number>();
  const { db } = phone;
  const pairings = await db.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const tipos = (await db.get(Tables.tipoAvaliacao).query().fetch()).map((t) => t.id);
  const seats: { p: TurmaDisciplina; aluno: string }[] = [];
  const seen = new Set<string>();
  for (const p of pairings) {
    if (seen.has(`${p.turma_id}/${p.disciplina_id}`)) continue;
    seen.add(`${p.turma_id}/${p.disciplina_id}`);
    const enrolled = await db
      .get<TurmaAluno>(Tables.turmasalunos)
      .query(Q.where('turma_id', p.turma_id))
      .fetch();
    for (const aluno of new Set(enrolled.map((e) => e.aluno_id))) seats.push({ p, aluno });
  }
  // One row per student, class, subject and day; one grade per student's set and assessment type.
  if (FREQUENCIAS / seats.length > 300 || seats.length * tipos.length < NOTAS) {
    throw new Error(`the seed school is too small for this backlog (${seats.length} seats)`);
  }
  const professor = String(phone.auth.user.colaborador_id);
  const frequencias = db.get(Tables.frequenciaaluno);
  const notas = db.get(Tables.notaaluno);
  const rows: Model[] = [];
  for (let i = 0; i < FREQUENCIAS; i++) {
    const { p, aluno } = seats[i % seats.length];
    const dataaula = dayBefore(Math.floor(i / seats.length));
    marked.set(JSON.stringify([p.turma_id, p.disciplina_id, aluno, dataaula]), i % 7 !== 0);
    rows.push(
      frequencias.prepareCreate((r) => {
        Object.assign(r._raw, {
          unidade_id: p.unidade_id,
          turma_id: p.turma_id,
          disciplina_id: p.disciplina_id,
          professor_id: professor,
          aluno_id: aluno,
          dataaula,
          presente: i % 7 !== 0,
          aulapresencial: true,
          sync: false,
        });
      }),
    );
  }
  for (let i = 0; i < NOTAS; i++) {
    const { p, aluno } = seats[Math.floor(i / tipos.length) % seats.length];
    const tipo = tipos[i % tipos.length];
    marked.set(
      JSON.stringify([p.turma_id, p.disciplina_id, aluno, p.periodoavaliacao_id, tipo]),
      (i % 11) % 10,
    );
    rows.push(
      notas.prepareCreate((r) => {
        Object.assign(r._raw, {
          aluno_id: aluno,
          unidade_id: p.unidade_id,
          turma_id: p.turma_id,
          disciplina_id: p.disciplina_id,
          periodoavaliacao_id: p.periodoavaliacao_id,
          tipoavaliacao_id: tipo,
          anoletivo: String(p.anoletivo),
          nota: (i % 11) % 10,
          sync: false,
        });
      }),
    );
  }
  await db.write(() => db.batch(...rows));
  return marked;
}

/** The marks the server holds, by the same keys. */
function onServer(state: Awaited<ReturnType<Sandbox['state']>>): Map<string, boolean | number> {
  const held = new Map<string, boolean | number>();
  for (const f of state.frequencias) {
    const key = [String(f.idturma), String(f.iddisciplina), String(f.idaluno), f.dataaula];
    if (f.presente !== null) held.set(JSON.stringify(key), f.presente);
  }
  for (const n of state.notas) {
    const key = [n.idturma, n.iddisciplina, n.idaluno, n.idperiodoavaliacao, n.idtipoavaliacao];
    held.set(JSON.stringify(key.map(String)), Number(n.nota));
  }
  return held;
}

describe(`${FREQUENCIAS + NOTAS} marks kept offline, on a ${(LINE_BYTES_PER_S * 8) / 1000} kbit/s line`, () => {
  it.each(['synchronisation', 'sign-out'] as const)(
    'goes up whole with the %s, in parts that each fit the line',
    async (how) => {
      const phone = await Phone.fresh(line.url, line);
      await phone.signIn(sandbox.login, sandbox.password);
      await phone.act(() => phone.sync.downloadData());
      const marked = await semesterOffline(phone);
      expect(await pendingCount(phone.db)).toBe(FREQUENCIAS + NOTAS);
      line.throttle('POST /geral/sincronizar', LINE_BYTES_PER_S);

      if (how === 'synchronisation') {
        await phone.act(() => phone.sync.synchronizeData());
        expect(await pendingCount(phone.db)).toBe(0);
      } else {
        await phone.signOut();
        expect(phone.auth.loggedIn).toBe(false);
      }

      const held = onServer(await sandbox.state());
      const missing = [...marked].filter(([key, value]) => held.get(key) !== value);
      expect(missing.length).toBe(0);
      expect(line.largestThrottled()).toBeLessThan(100_000);
      await phone.close();
    },
    SEMESTER ? 900_000 : undefined,
  );
});
