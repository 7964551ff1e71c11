// `npm run load`: a bounded load test of the school server on loopback.
//
// 1. N teachers at once each sign in, download, take today's roll call
//    (idfrequencia + presenca per student), save grades, upload marks kept
//    offline and download again; every mark sent must come back.
// 2. One teacher uploads a large honest body while another downloads over
//    and over: the second one's latency, before and during the upload.
// 3. Eight 24 MB uploads without a token, and another teacher's download.
// 4. 300 wrong passwords, 16 at a time, against one login: how many get
//    through before the 429s, and another teacher's download meanwhile.
//
// The server runs as a child process with its normal settings (no test mode).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { isoDate, isoDateIn, parseIsoDate, shiftYears } from './dates';
import { DEFAULT_TIME_ZONE } from './server';
import type {
  DownloadResponse,
  LoginResponse,
  UploadRequest,
} from '../../src/services/api/contract';

/**
 * Two levels above this folder; the tsx binary, the server's entry point and the child's working
 * directory are all resolved from it.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * Handed to the server through its environment and used for each sign-in, so both sides must take
 * it from here.
 */
const PASSWORD = 'carga-senha';
/**
 * Counted from the loading of this module and shared by all phases. It is checked before a request
 * starts and does not interrupt one already running.
 */
const DEADLINE_MS = 180_000;

interface Sample {
  route: string;
  ms: number;
  ok: boolean;
}

/**
 * Collects timings in the order the requests finish. The teacher sessions share one recorder; the
 * latency loops make a new one per download so that its first sample is the one they want.
 */
class Recorder {
  readonly samples: Sample[] = [];
  add(route: string, ms: number, ok: boolean) {
    this.samples.push({ route, ms, ok });
  }
}

/**
 * Set by main once the server has announced its address; http must not be called before that.
 */
let url = '';
const started = Date.now();

async function http<T = unknown>(
  recorder: Recorder | null,
  route: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string } = {},
): Promise<{ status: number; body: T }> {
  // Thrown before anything is sent, so a request refused here leaves no sample.
  if (Date.now() - started > DEADLINE_MS) throw new Error('load test past its time limit');
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Large bodies come already as text: the client's own JSON work must not delay the timings.
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (payload !== undefined) headers['content-type'] = 'application/json';
  // The clock starts after the body has been turned into text and stops once the answer has been
  // read and parsed.
  const t0 = performance.now();
  let status = 0;
  let body: T = undefined as T;
  try {
    const response = await fetch(`${url}${path}`, {
      method,
      headers,
      body: payload,
    });
    status = response.status;
    const text = await response.text();
    body = (text ? JSON.parse(text) : undefined) as T;
  } finally {
    // Runs on failure too: a connection that breaks before an answer leaves status 0 and is
    // recorded as an error, while the exception still reaches the caller. An HTTP error status
    // does not throw; callers check it themselves.
    recorder?.add(route, performance.now() - t0, status >= 200 && status < 300);
  }
  return { status, body };
}

function daysBefore(today: string, days: number): string {
  const day = parseIsoDate(today);
  // setDate carries over month ends: seven days before 3 March 2026 is day -4 of March, which
  // becomes 24 February.
  day.setDate(day.getDate() - days);
  return isoDate(day);
}

/**
 * Must give the same logins as the generator, where the first teacher has no number and the others
 * have theirs.
 */
const loginOf = (n: number) => (n === 1 ? 'professor' : `professor${n}`);

/**
 * Takes the nearest rank without interpolating. With 50 values, p50 is the 25th smallest, and p99
 * gives ceil(49.5) = 50, the largest. An empty list gives NaN, which ms prints as a dash.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`);

// ---------------------------------------------------------------- teachers

interface Expected {
  /**
   * Keyed class/subject/student/date; the grades below use the assessment type in place of the
   * date. The maps built from the final download must use the same key layout, or every mark would
   * count as lost.
   */
  attendance: Map<string, boolean>;
  grades: Map<string, number>;
}

async function signIn(recorder: Recorder | null, login: string): Promise<string> {
  const answer = await http<LoginResponse>(recorder, 'POST /login', 'POST', '/login', {
    body: { login, password: PASSWORD },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${login}: ${answer.status}`);
  return answer.body.token;
}

async function download(recorder: Recorder | null, token: string): Promise<DownloadResponse> {
  const answer = await http<DownloadResponse>(
    recorder,
    'GET /geral/sincronizar',
    'GET',
    '/geral/sincronizar',
    { token },
  );
  if (answer.status !== 200) throw new Error(`download: ${answer.status}`);
  return answer.body;
}

/**
 * Runs one teacher's requests strictly one after another; the load comes from many sessions
 * running side by side. A refused request throws and ends the session, while marks that are
 * missing or changed at the end are returned as text.
 */
async function teacherSession(recorder: Recorder, n: number, today: string): Promise<string[]> {
  const expected: Expected = { attendance: new Map(), grades: new Map() };
  const token = await signIn(recorder, loginOf(n));
  const data = await download(recorder, token);
  const weekday = parseIsoDate(today).getDay();
  // The download can list the same enrolment twice, as the seed does for its first student; the
  // set keeps that student from being marked twice.
  const studentsOf = (idturma: number) => [
    ...new Set(data.turmasalunos.filter((m) => m.idturma === idturma).map((m) => m.idaluno)),
  ];
  // A pairing has one timetable row per lesson, so the map reduces them to one per class and
  // subject. It keeps the place of the first row and the contents of the last.
  const pairings = [
    ...new Map(data.turmasdisciplinas.map((h) => [`${h.idturma}/${h.iddisciplina}`, h])).values(),
  ];
  const ok = (status: number, what: string) => {
    if (status !== 200) throw new Error(`${loginOf(n)} ${what}: ${status}`);
  };

  // Today's roll call, online: two requests per student, as the app sends them.
  const todays = pairings.filter((p) =>
    data.turmasdisciplinas.some(
      (h) =>
        h.idturma === p.idturma && h.iddisciplina === p.iddisciplina && h.diasemana === weekday,
    ),
  );
  for (const p of todays) {
    for (const idaluno of studentsOf(p.idturma)) {
      const ids = {
        idunidade: String(p.idunidade),
        idturma: String(p.idturma),
        iddisciplina: String(p.iddisciplina),
        idaluno: String(idaluno),
      };
      const record = await http<{ idfrequencia: number }>(
        recorder,
        'POST /frequencias/idfrequencia',
        'POST',
        '/frequencias/idfrequencia',
        { token, body: ids },
      );
      // The second request needs the record id from this answer, so the two cannot be sent
      // together.
      ok(record.status, 'idfrequencia');
      // Mixes both values so that a constant answer from the server would show up as lost marks.
      // For teacher 1, student 7 gives 8 % 4 = 0 and is absent; student 8 is present.
      const presenca = (idaluno + n) % 4 !== 0;
      const mark = await http(
        recorder,
        'POST /frequencias/presenca',
        'POST',
        '/frequencias/presenca',
        {
          token,
          body: {
            idfrequencia: String(record.body.idfrequencia),
            presenca,
            aulapresencial: true,
            aluno_id: ids.idaluno,
            turma_id: ids.idturma,
            disciplina_id: ids.iddisciplina,
          },
        },
      );
      ok(mark.status, 'presenca');
      expected.attendance.set(`${p.idturma}/${p.iddisciplina}/${idaluno}/${today}`, presenca);
    }
  }

  // Grades of the first pairing, online.
  const first = pairings[0];
  for (const idaluno of studentsOf(first.idturma).slice(0, 5)) {
    // Gives half steps from 0 to 10. For teacher 1, student 1 and type 1 the sum is 7 + 3 + 1 =
    // 11, so the grade is 5.5.
    const notas = [1, 2, 3].map((tipo) => ({
      tipoavaliacao_id: tipo,
      nota: ((idaluno * 7 + tipo * 3 + n) % 21) / 2,
    }));
    const answer = await http(recorder, 'POST /notas', 'POST', '/notas', {
      token,
      body: {
        aluno_id: String(idaluno),
        turma_id: String(first.idturma),
        disciplina_id: String(first.iddisciplina),
        ordemperiodo: 1,
        notas,
      },
    });
    ok(answer.status, 'notas');
    for (const g of notas) {
      expected.grades.set(
        `${first.idturma}/${first.iddisciplina}/${idaluno}/${g.tipoavaliacao_id}`,
        g.nota,
      );
    }
  }

  // Marks kept offline: a week of attendance and the grades of another pairing.
  const last = pairings[pairings.length - 1];
  // The seed gives each teacher at least four pairings, so the first and last differ and these
  // grades do not replace the ones just saved online.
  const upload: UploadRequest = { notas: [], frequencias: [] };
  for (const idaluno of studentsOf(last.idturma)) {
    // Starts at yesterday: if this pairing also has a lesson today, its online roll call is not
    // overwritten by the upload.
    for (let back = 1; back <= 7; back++) {
      const dataaula = daysBefore(today, back);
      const presenca = (idaluno + back) % 3 !== 0;
      upload.frequencias.push({
        dataaula,
        presenca,
        aulapresencial: false,
        aluno_id: idaluno,
        turma_id: last.idturma,
        disciplina_id: last.iddisciplina,
      });
      expected.attendance.set(
        `${last.idturma}/${last.iddisciplina}/${idaluno}/${dataaula}`,
        presenca,
      );
    }
    for (const tipo of [1, 2, 3]) {
      // Also half steps from 0 to 10: student 1 gets 3 for type 1, 5.5 for type 2 and 8 for type
      // 3.
      const nota = ((idaluno + tipo * 5) % 21) / 2;
      // One entry per grade, each with a single item in its inner list; period and school year
      // come from the pairing's timetable row.
      upload.notas.push({
        aluno_id: idaluno,
        turma_id: last.idturma,
        disciplina_id: last.iddisciplina,
        periodoavaliacao_id: last.idperiodoavaliacao,
        anoletivo: last.anoletivo,
        notas: [{ nota, tipoavaliacao_id: tipo }],
      });
      expected.grades.set(`${last.idturma}/${last.iddisciplina}/${idaluno}/${tipo}`, nota);
    }
  }
  const sent = await http(recorder, 'POST /geral/sincronizar', 'POST', '/geral/sincronizar', {
    token,
    body: upload,
  });
  ok(sent.status, 'upload');

  // Everything sent must come back in the next download.
  const after = await download(recorder, token);
  const lost: string[] = [];
  // Uses the formatted date because the expected keys hold plain ISO days.
  const attendance = new Map(
    after.frequenciaaluno.map((f) => [
      `${f.idturma}/${f.iddisciplina}/${f.idaluno}/${f.dataaula_formatted}`,
      f.presente,
    ]),
  );
  // A key that is absent gives undefined, so a missing row and a changed value are both reported.
  for (const [key, presenca] of expected.attendance) {
    if (attendance.get(key) !== presenca) lost.push(`${loginOf(n)} attendance ${key}`);
  }
  // Grades may arrive as text, so they are converted before the strict comparison with the numbers
  // sent.
  const grades = new Map(
    after.notaaluno.map((g) => [
      `${g.idturma}/${g.iddisciplina}/${g.idaluno}/${g.idtipoavaliacao}`,
      Number(g.nota),
    ]),
  );
  for (const [key, nota] of expected.grades) {
    if (grades.get(key) !== nota) lost.push(`${loginOf(n)} grade ${key}`);
  }
  return lost;
}

// ---------------------------------------------------------------- server

function startChild(port: number, args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [
      join(ROOT, 'school-server/src/main.ts'),
      '--port',
      String(port),
      '--in-memory',
      '--quiet',
      ...args,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, SCHOOL_SERVER_DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, since the announcement need not arrive in the first one.
    // The address is read from it because port 0 lets the system choose the port.
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    // Reports a server that stops before it is ready. Once the promise has resolved this rejection
    // has no effect, so the normal shutdown at the end is not an error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

// ---------------------------------------------------------------- phases

/** Downloads by one teacher, one after another, until stopped. */
async function downloadLoop(token: string, stop: { done: boolean }): Promise<number[]> {
  // The flag is looked at between downloads, so the one in progress still finishes and is counted.
  // The caller sets it and then awaits the result. As the flag starts out false, at least one
  // download is made and the list is not empty.
  const times: number[] = [];
  while (!stop.done) {
    const recorder = new Recorder();
    await download(recorder, token);
    times.push(recorder.samples[0].ms);
  }
  return times;
}

/**
 * The same sequential downloads as downloadLoop, but a fixed number of them and with no other
 * load, to give the figure for comparison.
 */
async function baseline(token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const recorder = new Recorder();
    await download(recorder, token);
    times.push(recorder.samples[0].ms);
  }
  return times;
}

function latencyRow(label: string, times: number[]): string {
  return `| ${label} | ${times.length} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 99))} | ${ms(Math.max(...times))} |`;
}

/**
 * Builds one upload of about the target size, times it while a second teacher keeps downloading,
 * then sends the same text several times at once. Returns the lines of the report.
 */
async function largeUpload(today: string, targetBytes: number): Promise<string[]> {
  const uploader = await signIn(null, 'professor');
  const other = await signIn(null, 'professor2');
  const data = await download(null, uploader);
  const pairings = [
    ...new Map(data.turmasdisciplinas.map((h) => [`${h.idturma}/${h.iddisciplina}`, h])).values(),
  ];
  const students = (idturma: number) => [
    ...new Set(data.turmasalunos.filter((m) => m.idturma === idturma).map((m) => m.idaluno)),
  ];
  // Every pairing's students on every day back to the upload's size, and a
  // full grade set of each: a teacher offline for a very long time.
  const body: UploadRequest = { notas: [], frequencias: [] };
  for (const p of pairings) {
    for (const idaluno of students(p.idturma)) {
      for (const tipo of [1, 2, 3]) {
        body.notas.push({
          aluno_id: idaluno,
          turma_id: p.idturma,
          disciplina_id: p.iddisciplina,
          periodoavaliacao_id: p.idperiodoavaliacao,
          anoletivo: p.anoletivo,
          notas: [{ nota: 5, tipoavaliacao_id: tipo }],
        });
      }
    }
  }
  const earliest = shiftYears(today, -1);
  // A running total avoids turning the whole body into text again for each entry; the extra 1
  // below stands for the comma between entries. The target is tested once per day, so the body may
  // exceed it by up to a day's rows.
  let size = JSON.stringify(body).length;
  for (let back = 1; size < targetBytes; back++) {
    const dataaula = daysBefore(today, back);
    // ISO dates compare correctly as text. Reaching this limit ends the loop early, so the upload
    // can be smaller than asked.
    if (dataaula < earliest) break;
    for (const p of pairings) {
      for (const idaluno of students(p.idturma)) {
        const entry = {
          dataaula,
          presenca: true,
          aulapresencial: true,
          aluno_id: idaluno,
          turma_id: p.idturma,
          disciplina_id: p.iddisciplina,
        };
        body.frequencias.push(entry);
        size += JSON.stringify(entry).length + 1;
      }
    }
  }

  // Turned into text once, before any timing, and reused for the burst.
  const raw = JSON.stringify(body);
  const before = await baseline(other, 50);
  const stop = { done: false };
  // Deliberately not awaited here: the loop has to run alongside the upload that follows.
  const during = downloadLoop(other, stop);
  const recorder = new Recorder();
  const sent = await http(recorder, 'upload', 'POST', '/geral/sincronizar', {
    token: uploader,
    raw,
  });
  // The flag must be set before the loop is awaited; the other way round the wait would not end.
  stop.done = true;
  const times = await during;
  if (sent.status !== 200) throw new Error(`large upload: ${sent.status}`);

  // Many teachers back from a long time offline at once (the same body: storing it again
  // changes nothing).
  const peakBefore = peakMemory();
  const burstStop = { done: false };
  const burstDuring = downloadLoop(other, burstStop);
  const t0 = performance.now();
  // A failed connection becomes status 0 instead of rejecting, so one failure does not discard the
  // other results and appears in the summary as "got 0".
  const burst = await Promise.all(
    Array.from({ length: BURST }, () =>
      http(null, 'upload', 'POST', '/geral/sincronizar', { token: uploader, raw }).then(
        (a) => a.status,
        () => 0,
      ),
    ),
  );
  const burstSeconds = (performance.now() - t0) / 1000;
  burstStop.done = true;
  const burstTimes = await burstDuring;
  const statuses = [...new Set(burst)]
    .sort()
    .map((status) => `${burst.filter((s) => s === status).length} got ${status}`)
    .join(', ');
  return [
    `Large upload: ${(size / 1e6).toFixed(1)} MB (${body.frequencias.length} attendance and ${body.notas.length} grade entries), answered in ${ms(recorder.samples[0].ms)}.`,
    '',
    "| Another teacher's download | count | p50 | p99 | max |",
    '|---|---|---|---|---|',
    latencyRow('before the upload', before),
    latencyRow('during the upload', times),
    '',
    `${BURST} such uploads at once: ${statuses}, in ${burstSeconds.toFixed(2)} s; the server's peak memory: ${peakBefore} before them, ${peakMemory()} after.`,
    '',
    "| Another teacher's download | count | p50 | p99 | max |",
    '|---|---|---|---|---|',
    latencyRow('during the uploads', burstTimes),
  ];
}

/**
 * Declared below largeUpload, yet set in time, because main is called at the very end of the
 * module.
 */
const BURST = 16;
/**
 * The process started by startChild, which is tsx; peakMemory walks down from it to the server
 * itself.
 */
let serverPid: number | undefined;

/** The server's peak resident memory so far (Linux only): tsx runs it in a process of its own. */
function peakMemory(): string {
  // Returns the largest peak among a process and its descendants, not their sum. A process that
  // has ended, or a system without /proc, counts as 0, and a final 0 is printed as unknown.
  const peak = (pid: number): number => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const own = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .split(' ')
        .filter(Boolean)
        .map(Number);
      return Math.max(own, ...children.map(peak));
    } catch {
      return 0;
    }
  };
  const kb = serverPid === undefined ? 0 : peak(serverPid);
  return kb > 0 ? `${(kb / 1024).toFixed(0)} MiB` : 'unknown';
}

async function guessing(): Promise<string[]> {
  const other = await signIn(null, 'professor2');
  const before = await baseline(other, 30);
  const stop = { done: false };
  const during = downloadLoop(other, stop);
  const statuses: number[] = [];
  const t0 = performance.now();
  let next = 0;
  // The workers share one counter. There is no await between the test, the increment and the
  // building of the password, so each number is used once and exactly 300 guesses are sent.
  const worker = async () => {
    while (next < 300) {
      next += 1;
      const answer = await http(null, 'guess', 'POST', '/login', {
        body: { login: 'professor', password: `errada-${next}` },
      });
      statuses.push(answer.status);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const seconds = (performance.now() - t0) / 1000;
  stop.done = true;
  const times = await during;
  // Sent straight after the guesses to show what the real owner of the login would get; its status
  // is reported and does not fail the run.
  const right = await http(null, 'right', 'POST', '/login', {
    body: { login: 'professor', password: PASSWORD },
  });
  const count = (status: number) => statuses.filter((s) => s === status).length;
  return [
    `300 wrong passwords for one login, 16 at a time: ${count(401)} got 401, ${count(429)} got 429, in ${seconds.toFixed(2)} s (${(300 / seconds).toFixed(0)}/s). The right password straight after: ${right.status}.`,
    '',
    "| Another teacher's download | count | p50 | p99 | max |",
    '|---|---|---|---|---|',
    latencyRow('before the guessing', before),
    latencyRow('during the guessing', times),
  ];
}

/**
 * Measures a second teacher's downloads first alone and then while another process sends the large
 * bodies. The statuses are reported as they come, with 0 for a connection that failed.
 */
async function tokenless(): Promise<string[]> {
  const other = await signIn(null, 'professor2');
  const before = await baseline(other, 30);
  const stop = { done: false };
  const during = downloadLoop(other, stop);
  // Sent by another process, so the timings of this one measure the server alone.
  const flood = `
    const body = Buffer.alloc(24e6, 'x');
    const one = () => fetch(process.argv[1] + '/geral/sincronizar', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body,
    }).then((r) => r.status, () => 0);
    Promise.all(Array.from({ length: 8 }, one)).then((s) => console.log(JSON.stringify(s)));
  `;
  const t0 = performance.now();
  const statuses = await new Promise<number[]>((resolve, reject) => {
    // With -e there is no script path, so the address passed here is process.argv[1] inside the
    // flood code.
    const child = spawn(process.execPath, ['-e', flood, url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => {
      try {
        // The child prints its statuses as one JSON array; output that cannot be parsed, such as
        // none at all after a crash, fails this phase.
        resolve(JSON.parse(output) as number[]);
      } catch (error) {
        reject(error as Error);
      }
    });
  });
  const seconds = (performance.now() - t0) / 1000;
  stop.done = true;
  const times = await during;
  return [
    `Eight 24 MB uploads without a token, at once: answered ${[...new Set(statuses)].join(', ')} in ${seconds.toFixed(2)} s.`,
    '',
    "| Another teacher's download | count | p50 | p99 | max |",
    '|---|---|---|---|---|',
    latencyRow('before', before),
    latencyRow('during', times),
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      teachers: { type: 'string', default: '50' },
      scale: { type: 'string', default: '1' },
      'upload-mb': { type: 'string', default: '4.4' },
      port: { type: 'string', default: '0' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('--port must be a port number (0 picks a free one)');
  }
  const teachers = Number(values.teachers);
  // At least two, because the later phases sign in as professor2 as well as professor.
  if (!Number.isInteger(teachers) || teachers < 2 || teachers > 500) {
    throw new Error('--teachers must be a whole number from 2 to 500');
  }
  const scale = Number(values.scale);
  const uploadBytes = Number(values['upload-mb']) * 1e6;
  // The day in the server's default time zone, not this machine's: near midnight they may differ,
  // and the expected roll call keys carry this date.
  const today = isoDateIn(DEFAULT_TIME_ZONE, new Date());
  const server = await startChild(port, ['--teachers', String(teachers), '--scale', String(scale)]);
  // Both values must be in place before the first request and the first memory reading.
  url = server.url;
  serverPid = server.child.pid;
  try {
    console.log(`School server at ${url}: ${teachers} teachers, scale ${scale}, today ${today}.`);
    const recorder = new Recorder();
    const t0 = performance.now();
    // allSettled lets the other teachers finish when one session throws, so the table still covers
    // the whole run.
    const sessions = await Promise.allSettled(
      Array.from({ length: teachers }, (_, i) => teacherSession(recorder, i + 1, today)),
    );
    const seconds = (performance.now() - t0) / 1000;
    const failed = sessions.filter((s) => s.status === 'rejected') as PromiseRejectedResult[];
    // A session that threw returns no list, so its marks are not counted here; it shows up under
    // the failed sessions instead.
    const lost = sessions.flatMap((s) => (s.status === 'fulfilled' ? s.value : []));

    const routes = [...new Set(recorder.samples.map((s) => s.route))];
    const lines = [
      '',
      `${teachers} teachers at once: ${recorder.samples.length} requests in ${seconds.toFixed(2)} s, ${(recorder.samples.length / seconds).toFixed(0)} requests/s.`,
      '',
      '| Route | requests | p50 | p99 | errors |',
      '|---|---|---|---|---|',
    ];
    // The extra name 'all' adds a closing row over all samples.
    for (const route of [...routes, 'all']) {
      const samples = recorder.samples.filter((s) => route === 'all' || s.route === route);
      const times = samples.map((s) => s.ms);
      lines.push(
        `| ${route} | ${samples.length} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 99))} | ${samples.filter((s) => !s.ok).length} |`,
      );
    }
    lines.push('');
    lines.push(
      `Marks checked in the final downloads: ${lost.length === 0 ? 'all stored, none lost' : `${lost.length} LOST`}; sessions failed: ${failed.length}.`,
    );
    for (const f of failed.slice(0, 5)) {
      const reason = f.reason as Error & { cause?: { code?: string; message?: string } };
      // fetch reports network trouble with a general message and puts the detail, such as
      // ECONNREFUSED, in its cause.
      const cause = reason.cause ? ` (${reason.cause.code ?? reason.cause.message})` : '';
      lines.push(`  failed: ${reason.message}${cause}`);
    }
    for (const l of lost.slice(0, 5)) lines.push(`  lost: ${l}`);
    console.log(lines.join('\n'));

    // The phases run one after another so that the load of one does not distort the timings of the
    // next. The guessing comes last because it targets the login that largeUpload signs in with.
    console.log(['', ...(await largeUpload(today, uploadBytes))].join('\n'));
    console.log(['', ...(await tokenless())].join('\n'));
    console.log(['', ...(await guessing())].join('\n'));
    // Setting the exit code, rather than exiting, lets the finally block stop the server. Failed
    // sessions and lost marks set it; slow timings do not.
    if (failed.length > 0 || lost.length > 0) process.exitCode = 1;
  } finally {
    // Also reached when a phase throws, so the server does not outlive the test.
    server.child.kill('SIGTERM');
  }
}

// Receives errors from bad options, server start and the later phases; by then main has already
// signalled any server it started.
main().catch((error: Error) => {
  console.error(`Load test failed: ${error.message}`);
  process.exit(1);
});
