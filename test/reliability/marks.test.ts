// The app's promise to a teacher: a mark it accepted is on the server or
// pending on the phone, whatever the network and the server do. Random
// sequences of marks, grade saves and synchronisations from every place that
// starts one, mixed with the server's faults and with restarts of the app.
//
// A longer run: RELIABILITY_RUNS=500 npx jest test/reliability (it prints the run's figures).
// RELIABILITY_SEED picks another seed; a failure prints its seed and path, and RELIABILITY_PATH
// with RELIABILITY_SHRINK=1 replays it and shrinks it to its smallest case.
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { texts as rollCallTexts } from '../../src/pages/Frequencia/Lancamento/texts';
import { SIGN_OUT_ERROR_MESSAGE, SIGN_OUT_ERROR_TITLE } from '../../src/services/auth';
import { SYNC_TEXTS } from '../../src/services/sync';
import { startSandbox, type FaultKind, type Sandbox, type ServerState } from '../sandbox';
import { setPhoneClock } from '../clock';
import { logLines, watchLogs } from './logs';
import { Phone } from './phone';
import { startSlowLine, type ForeignAnswer, type SlowLine } from './slowLine';
import {
  destinoOf,
  localFrequencias,
  localNotas,
  pendingCount,
  readSchool,
  rollCallOf,
  serverNotas,
  serverPresente,
  setOf,
  type FrequenciaKey,
  type NotaKey,
  type NotaSet,
  type School,
} from './world';

const TODAY = '2026-12-23';
const RUNS = Number(process.env.RELIABILITY_RUNS ?? 20);
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261223);
const MAX_STEPS = 14;
const TOKEN_TTL_S = Number(process.env.RELIABILITY_TOKEN_TTL ?? 2);

type Route =
  | 'POST /login'
  | 'POST /refresh-token'
  | 'GET /geral/sincronizar'
  | 'POST /geral/sincronizar'
  | 'POST /notas'
  | 'POST /frequencias/idfrequencia'
  | 'POST /frequencias/presenca';

type SyncFrom = 'forced' | 'hourly' | 'screen' | 'list';

type Work =
  | { t: 'mark'; turma: number; aluno: number; presente: boolean }
  | { t: 'grade'; turma: number; aluno: number; valores: (string | undefined)[]; ordem: string }
  | { t: 'open'; turma: number }
  | { t: 'sync'; from: SyncFrom };

type Step =
  | Work
  | { t: 'together'; works: Work[]; thenSignOut: boolean }
  | { t: 'fault'; route: Route; kind: FaultKind; count: number }
  | { t: 'network'; online: boolean }
  | { t: 'slow'; route: Route; ms: number; giveUp: boolean }
  | { t: 'restart' }
  | { t: 'killDuringSave'; save: Extract<Work, { t: 'grade' }>; ms: number; reaches: boolean }
  | { t: 'signOut' }
  // The school takes a class away from the teacher: its marks are refused for good from then on.
  | { t: 'takeClass'; turma: number }
  // The secretary moves one student to another class: only that student's marks there are refused.
  | { t: 'moveStudent'; turma: number; aluno: number }
  // Something other than the school server answers the next uploads (a proxy, a firewall, a deploy).
  | { t: 'foreign'; answer: keyof typeof FOREIGN_ANSWERS; count: number }
  // The upload goes over a slow line, carried in its own time.
  | { t: 'throttle'; bytesPerSecond: number }
  // The phone will not let the stored session be read at a start, and another teacher signs in.
  | { t: 'otherTeacher' }
  // A pending mark goes up; while the download runs it is changed online and changed back with a
  // send that fails.
  | { t: 'changeBack'; turma: number; aluno: number; presente: boolean }
  | { t: 'deadSession'; how: DeadSession }
  | { t: 'background' }
  | { t: 'reauth' };

// How a session comes to be one that can no longer be refreshed:
// - lostRefreshAnswer: the server rotates the refresh token but its answer never reaches the phone;
// - keychainFails: the new pair cannot be stored, and the app is killed before it could be;
// - tokensGone: the tokens are wiped while the user record stays (a browser tab closed).
type DeadSession = 'lostRefreshAnswer' | 'keychainFails' | 'tokensGone';

const FOREIGN_ANSWERS = {
  maintenance: { status: 200, body: '<html><body>Sistema em manutenção</body></html>' },
  empty: { status: 204, body: '' },
  truncated: { status: 200, body: '{"notas":2,"frequ', contentType: 'application/json' },
  plausible: { status: 200, body: '{}', contentType: 'application/json' },
  notFound: { status: 404, body: '<html><body>404 Not Found</body></html>' },
  firewall: { status: 403, body: '<html><body>Acesso bloqueado pela rede</body></html>' },
} satisfies Record<string, ForeignAnswer>;

// The faults that make sense on each route. A refresh answered with null has spent the refresh
// token: the session ends there, and the teacher signs in again with the password.
const FAULTS: [Route, FaultKind[]][] = [
  ['POST /login', ['500', 'drop']],
  ['POST /refresh-token', ['500', 'drop', 'hang', 'invalid-token', 'null-body']],
  ['GET /geral/sincronizar', ['500', 'drop', 'hang', 'invalid-token', 'null-body', 'missing-list']],
  ['POST /geral/sincronizar', ['500', 'drop', 'hang', 'invalid-token', 'null-body']],
  ['POST /notas', ['500', 'drop', 'hang', 'invalid-token', 'null-body']],
  [
    'POST /frequencias/idfrequencia',
    ['500', 'drop', 'hang', 'invalid-token', 'null-body', 'empty-idfrequencia'],
  ],
  ['POST /frequencias/presenca', ['500', 'drop', 'hang', 'invalid-token', 'null-body']],
];

const grade = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 100 }).map((n) => String(n / 10)) },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0, max: 100 }).map((n) => (n / 10).toFixed(1).replace('.', ',')),
  },
  { weight: 1, arbitrary: fc.constantFrom('10,5', 'x', '7,5,1', ' 8 ', '-0', '', '  ') },
);

const gradeSave = fc.record({
  t: fc.constant('grade' as const),
  turma: fc.nat(1),
  aluno: fc.nat(2),
  // One value per assessment type; a save may leave every field empty.
  valores: fc.array(fc.option(grade, { nil: undefined, freq: 2 }), {
    minLength: 4,
    maxLength: 4,
  }),
  ordem: fc.constantFrom('1', '2', '3'),
});

const work: fc.Arbitrary<Work> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      t: fc.constant('mark' as const),
      turma: fc.nat(1),
      aluno: fc.nat(2),
      presente: fc.boolean(),
    }),
  },
  { weight: 3, arbitrary: gradeSave },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('open' as const), turma: fc.nat(1) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('sync' as const),
      from: fc.constantFrom<SyncFrom>('forced', 'hourly', 'screen', 'list'),
    }),
  },
);

const fault = fc.constantFrom(...FAULTS).chain(([route, kinds]) =>
  fc.record({
    t: fc.constant('fault' as const),
    route: fc.constant(route),
    kind: fc.constantFrom(...kinds),
    count: fc.integer({ min: 1, max: 3 }),
  }),
);

// A slow line holds a route's requests before they reach the server. Only the upload may also time
// out on the phone: the phone gives up on it, and it still lands later.
const slow = fc.oneof(
  fc.record({
    t: fc.constant('slow' as const),
    route: fc.constant<Route>('POST /geral/sincronizar'),
    ms: fc.constantFrom(80, 180),
    giveUp: fc.boolean(),
  }),
  fc.record({
    t: fc.constant('slow' as const),
    route: fc.constantFrom<Route>(
      'GET /geral/sincronizar',
      'POST /notas',
      'POST /frequencias/idfrequencia',
      'POST /frequencias/presenca',
    ),
    ms: fc.constantFrom(80, 180),
    giveUp: fc.constant(false),
  }),
);

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: work },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('together' as const),
      // Two saves from one grade entry cannot overlap: it shows no button while it saves.
      works: fc
        .array(work, { minLength: 2, maxLength: 3 })
        .filter((ws) => ws.filter((w) => w.t === 'grade').length <= 1),
      // The teacher signs out right after, while those are still under way.
      thenSignOut: fc.boolean(),
    }),
  },
  { weight: 4, arbitrary: fault },
  { weight: 1, arbitrary: slow },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('network' as const), online: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ t: 'restart' as const }) },
  {
    weight: 1,
    // The app killed while a grade save waits for "/notas": the request reaches the server later,
    // or never.
    arbitrary: fc.record({
      t: fc.constant('killDuringSave' as const),
      save: gradeSave,
      ms: fc.constantFrom(80, 180),
      reaches: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'signOut' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('takeClass' as const), turma: fc.nat(1) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('changeBack' as const),
      turma: fc.nat(1),
      aluno: fc.nat(2),
      presente: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('deadSession' as const),
      how: fc.constantFrom<DeadSession>('lostRefreshAnswer', 'keychainFails', 'tokensGone'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'background' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reauth' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('moveStudent' as const),
      turma: fc.nat(1),
      aluno: fc.nat(2),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('foreign' as const),
      answer: fc.constantFrom(
        ...(Object.keys(FOREIGN_ANSWERS) as (keyof typeof FOREIGN_ANSWERS)[]),
      ),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('throttle' as const),
      // From a line on which every upload times out to one that carries them all.
      bytesPerSecond: fc.constantFrom(50, 1_000, 32_000),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'otherTeacher' as const }) },
);

const stats = {
  sequences: 0,
  steps: 0,
  marks: 0,
  gradeSaves: 0,
  gradeRefusals: 0,
  restarts: 0,
  kills: 0,
  signOuts: 0,
  classesTaken: 0,
  studentsMoved: 0,
  foreignAnswers: {} as Record<string, number>,
  throttledLines: 0,
  otherTeachers: { turnedAway: 0, signedInOverEmpty: 0 },
  changeBacks: 0,
  refusedListed: 0,
  deadSessions: { lostRefreshAnswer: 0, keychainFails: 0, tokensGone: 0 } as Record<
    DeadSession,
    number
  >,
  sessionsEnded: 0,
  endedAtTheEnd: 0,
  reauths: 0,
  backgroundRuns: 0,
  syncs: { forced: 0, hourly: 0, screen: 0, list: 0 } as Record<SyncFrom, number>,
  faults: {} as Record<string, number>,
  slowRoutes: 0,
  requests: {} as Record<string, number>,
};

let sandbox: Sandbox;
let line: SlowLine;

beforeAll(async () => {
  // Access tokens that expire within a sequence, so refreshes also happen on their own.
  sandbox = await startSandbox({ today: TODAY, accessTokenTtlSeconds: TOKEN_TTL_S });
  line = await startSlowLine(sandbox.url);
});

afterAll(async () => {
  await line.close();
  await sandbox.stop();
  // The figures of the run, for the report of a long run.
  if (process.env.RELIABILITY_RUNS) process.stdout.write(`${JSON.stringify(stats)}\n`);
});

beforeEach(() => {
  setPhoneClock(new Date(2026, 11, 23, 10, 0, 0));
  watchLogs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

const KNOWN_ALERTS = [
  [SYNC_TEXTS.offlineTitle, SYNC_TEXTS.offlineMessage],
  [SYNC_TEXTS.successTitle, SYNC_TEXTS.successMessage],
  [rollCallTexts.errorTitle, rollCallTexts.errorIdFrequencia],
  [SIGN_OUT_ERROR_TITLE, SIGN_OUT_ERROR_MESSAGE],
  [SYNC_TEXTS.offlineTitle, SYNC_TEXTS.unexpectedMessage],
];

/** What the teacher has done, as the server and the phone must keep it. */
interface Expected {
  frequencias: Map<string, { key: FrequenciaKey; presente: boolean }>;
  notas: Map<string, { key: NotaKey; set: NotaSet }>;
}

const zero = (n: number) => (Object.is(n, -0) ? 0 : n);
const normal = (set: NotaSet): NotaSet =>
  Object.fromEntries(Object.entries(set).map(([k, v]) => [k, zero(v)]));

/** The teacher types the password on the ended session's screen, a few times if faults refuse it. */
async function reauthUntilIn(phone: Phone): Promise<void> {
  for (let i = 0; i < 8 && ended(phone); i++) {
    await phone.act(() => phone.auth.reauthenticate(sandbox.password)).catch(() => undefined);
    if (!ended(phone)) stats.reauths += 1;
  }
}

/** Whether the phone's session has ended, as the app knows it this moment. */
function ended(phone: Phone): boolean {
  return phone.app.auth.endedSessionState().ended;
}

async function signInUntilIn(phone: Phone): Promise<void> {
  // Faults are few per route, so a handful of tries always gets through.
  for (let i = 0; i < 8 && !phone.auth.loggedIn; i++) {
    await phone.signIn(sandbox.login, sandbox.password);
  }
  if (!phone.auth.loggedIn) throw new Error('could not sign in');
  await phone.act(() => phone.sync.downloadData()).catch(() => undefined);
}

class Sequence {
  readonly expected: Expected = { frequencias: new Map(), notas: new Map() };
  /** The classes (`turma_id`) taken away from the teacher in this sequence. */
  readonly taken = new Set<string>();
  /** The students moved out of a class in this sequence, as `[turma_id, aluno_id]` JSON. */
  readonly moved = new Set<string>();

  /** Whether the server refuses this student's marks in this class for good. */
  private refusedFor(turma_id: string, aluno_id: string): boolean {
    return this.taken.has(turma_id) || this.moved.has(JSON.stringify([turma_id, aluno_id]));
  }

  constructor(
    readonly phone: Phone,
    readonly school: School,
  ) {}

  private professorId(): string {
    return String(this.phone.auth.user.colaborador_id);
  }

  private rollCall(turma: number) {
    return rollCallOf(this.phone.db, this.school.turmas[turma], this.professorId());
  }

  /** Starts one piece of the teacher's work; resolves when the app is done with it. */
  start(w: Work): Promise<unknown> {
    const { phone, school } = this;
    const app = phone.app;
    switch (w.t) {
      case 'mark': {
        stats.marks += 1;
        const turma = school.turmas[w.turma];
        const key: FrequenciaKey = { turma, aluno: turma.alunos[w.aluno], dataaula: TODAY };
        this.expected.frequencias.set(JSON.stringify([w.turma, w.aluno]), {
          key,
          presente: w.presente,
        });
        const rollCall = this.rollCall(w.turma);
        return localFrequencias(phone.db, key).then(([row]) =>
          app.rollCall.updateFrequencia(rollCall, {
            online: phone.online,
            aluno: { id: key.aluno },
            acao: 'presenca',
            presenca: w.presente,
            aulapresencial: row?.aulapresencial ?? null,
          }),
        );
      }
      case 'grade': {
        const valores: Record<string, string | undefined> = {};
        school.tipos.forEach((tipo, i) => (valores[tipo] = w.valores[i]));
        const result = app.media.validarNotas(valores);
        if (!result.ok) {
          stats.gradeRefusals += 1;
          return Promise.resolve();
        }
        stats.gradeSaves += 1;
        const turma = school.turmas[w.turma];
        const aluno = turma.alunos[w.aluno];
        const set: NotaSet = {};
        for (const p of result.pares) set[String(p.tipoavaliacao_id)] = zero(p.nota);
        // Accepted as the save starts: it is stored, pending, before anything is sent, and a
        // save that clears every field is stored like any other.
        this.expected.notas.set(JSON.stringify([w.turma, w.aluno]), {
          key: { turma, aluno },
          set,
        });
        return app.notas.updateNotas(
          {
            isConnected: phone.online,
            destino: destinoOf(turma, aluno, w.ordem),
            pares: result.pares,
            media: result.media,
            ordemperiodo: Number(w.ordem),
          },
          phone.db,
        );
      }
      case 'open':
        return app.rollCall.fetchAlunosFrequencia(this.rollCall(w.turma), phone.online);
      case 'sync':
        stats.syncs[w.from] += 1;
        switch (w.from) {
          case 'forced':
            return phone.sync.downloadData();
          case 'hourly':
            return app.hourly.runHourlyJob();
          case 'screen':
            // The sync screen itself refuses to start while it sees no connection.
            return phone.online ? phone.sync.synchronizeData() : Promise.resolve();
          case 'list':
            phone.setListReload(() =>
              app.rollCall.fetchAlunosFrequencia(this.rollCall(0), phone.online),
            );
            return phone.synchronize();
        }
    }
  }

  async run(s: Step): Promise<void> {
    stats.steps += 1;
    const { phone } = this;
    switch (s.t) {
      case 'together': {
        const started = s.works.map((w) => this.start(w).catch(() => undefined));
        if (s.thenSignOut) {
          stats.signOuts += 1;
          // Inside the act below, like the rest of the group.
          started.push(phone.auth.signOut());
        }
        await phone.act(() => Promise.all(started));
        if (!phone.auth.loggedIn) {
          await phone.quiesce();
          this.refusedDiscarded();
          await signInUntilIn(phone);
        }
        break;
      }
      case 'fault':
        stats.faults[s.kind] = (stats.faults[s.kind] ?? 0) + 1;
        await sandbox.fault(s.route, s.kind, { count: s.count });
        break;
      case 'network':
        await phone.setOnline(s.online);
        break;
      case 'slow':
        stats.slowRoutes += 1;
        line.delay(s.route, s.ms, { giveUp: s.giveUp });
        break;
      case 'restart':
        stats.restarts += 1;
        await phone.restart();
        break;
      case 'killDuringSave': {
        stats.kills += 1;
        if (!s.reaches) await sandbox.fault('POST /notas', 'drop');
        line.delay('POST /notas', s.ms);
        const left = line.arrival('POST /notas');
        // Offline, or refused by the checks, the save sends nothing and the kill comes after it.
        const saved = this.start(s.save).catch(() => undefined);
        await phone.act(() => Promise.race([left, saved]));
        await phone.kill();
        break;
      }
      case 'signOut':
        stats.signOuts += 1;
        await phone.quiesce();
        await phone.signOut();
        if (!phone.auth.loggedIn) {
          this.refusedDiscarded();
          await signInUntilIn(phone);
        }
        break;
      case 'moveStudent': {
        stats.studentsMoved += 1;
        const turma = this.school.turmas[s.turma];
        const aluno = turma.alunos[s.aluno];
        this.moved.add(JSON.stringify([turma.turma_id, aluno]));
        await sandbox.moveStudent(turma.turma_id, aluno);
        break;
      }
      case 'foreign':
        stats.foreignAnswers[s.answer] = (stats.foreignAnswers[s.answer] ?? 0) + 1;
        line.answerInstead('POST /geral/sincronizar', FOREIGN_ANSWERS[s.answer], s.count);
        break;
      case 'throttle':
        stats.throttledLines += 1;
        line.throttle('POST /geral/sincronizar', s.bytesPerSecond);
        break;
      case 'otherTeacher':
        await this.otherTeacher();
        break;
      case 'takeClass': {
        stats.classesTaken += 1;
        const { turma_id } = this.school.turmas[s.turma];
        this.taken.add(turma_id);
        await sandbox.takeClass(sandbox.login, turma_id);
        break;
      }
      case 'changeBack': {
        stats.changeBacks += 1;
        const mark = (presente: boolean) =>
          phone.act(() =>
            this.start({ t: 'mark', turma: s.turma, aluno: s.aluno, presente }).catch(
              () => undefined,
            ),
          );
        await phone.setOnline(false);
        await mark(s.presente);
        await phone.quiesce();
        await phone.setOnline(true);
        // Held on the line a little, so the marks below are likely to land during the download;
        // when they do not, the checks hold all the same.
        line.delay('GET /geral/sincronizar', 180);
        const downloading = line.arrival('GET /geral/sincronizar');
        const synchronized = phone.sync.synchronizeData().catch(() => undefined);
        await phone.act(() => Promise.race([downloading, synchronized]));
        await mark(!s.presente);
        await sandbox.fault('POST /frequencias/presenca', '500');
        await mark(s.presente);
        await phone.act(() => synchronized);
        line.clear();
        break;
      }
      case 'deadSession':
        stats.deadSessions[s.how] += 1;
        await this.endSession(s.how);
        if (ended(phone)) stats.sessionsEnded += 1;
        break;
      case 'background':
        stats.backgroundRuns += 1;
        await phone.backgroundRun();
        break;
      case 'reauth':
        await phone.quiesce();
        await reauthUntilIn(phone);
        break;
      default:
        await phone.act(() => this.start(s).catch(() => undefined));
    }
    await phone.quiesce();
  }

  /** The teacher signed out: the refused marks went with the store, as the confirmation said. */
  private refusedDiscarded(): void {
    for (const [id, { key }] of this.expected.frequencias) {
      if (this.refusedFor(key.turma.turma_id, key.aluno)) this.expected.frequencias.delete(id);
    }
    for (const [id, { key }] of this.expected.notas) {
      if (this.refusedFor(key.turma.turma_id, key.aluno)) this.expected.notas.delete(id);
    }
  }

  /** The refused marks the phone lists, by what they are about. */
  private async refused() {
    const listed = await this.phone.app.refused.fetchRefused();
    const frequencias = new Map<string, boolean | null>();
    const notas = new Map<string, NotaSet>();
    for (const m of listed) {
      // Only a class taken away, or a student moved out of it, is refused for good, each mark
      // with the server's own reason.
      expect(this.refusedFor(m.turma_id, m.aluno_id)).toBe(true);
      expect(m.reason).toMatch(/^Acesso negado/);
      if (m.kind === 'frequencia') {
        frequencias.set(JSON.stringify([m.turma_id, m.aluno_id, m.data]), m.presente);
      } else {
        const set: NotaSet = {};
        for (const n of m.notas) set[n.tipoavaliacao_id] = zero(n.nota);
        notas.set(JSON.stringify([m.turma_id, m.aluno_id]), set);
      }
    }
    return { frequencias, notas, count: listed.length };
  }

  /**
   * Whether the mark sits in the list of refused ones with the teacher's latest value: only for a
   * class taken away from the teacher.
   */
  private listedAsRefused(
    refused: Awaited<ReturnType<Sequence['refused']>>,
    mark: { key: FrequenciaKey; presente: boolean } | { key: NotaKey; set: NotaSet },
  ): boolean {
    const { turma, aluno } = mark.key;
    if (!this.refusedFor(turma.turma_id, aluno)) return false;
    if ('presente' in mark) {
      const id = JSON.stringify([turma.turma_id, aluno, mark.key.dataaula]);
      return refused.frequencias.get(id) === mark.presente;
    }
    const listed = refused.notas.get(JSON.stringify([turma.turma_id, aluno]));
    return listed !== undefined && JSON.stringify(normal(listed)) === JSON.stringify(mark.set);
  }

  /** Brings the session to where it can no longer be refreshed, as the phone would. */
  private async endSession(how: DeadSession): Promise<void> {
    const { phone } = this;
    // A refused access token makes the next download refresh.
    const refreshNow = async () => {
      await sandbox.fault('GET /geral/sincronizar', 'invalid-token', { count: 1 });
      await phone.act(() => phone.sync.downloadData()).catch(() => undefined);
      await phone.quiesce();
    };
    switch (how) {
      case 'lostRefreshAnswer':
        line.loseAnswers('POST /refresh-token', 1);
        await refreshNow();
        // The next refresh sends the token the server has spent: it revokes the chain.
        await refreshNow();
        break;
      case 'keychainFails':
        Phone.breakKeychain(true);
        await refreshNow();
        // Killed before the keychain took the pair: the stored refresh token is the spent one.
        await phone.restart();
        Phone.breakKeychain(false);
        await refreshNow();
        break;
      case 'tokensGone':
        await phone.quiesce();
        Phone.loseTokens();
        await phone.restart();
        break;
    }
  }

  /**
   * The app starts while the keychain refuses every read, then another teacher signs in on the
   * phone. Over pending marks that sign-in is turned away, naming whose they are, and nothing goes
   * up under the other account; the teacher's own session opens once the keychain reads again.
   * Over none, the other teacher signs in on an emptied store, then leaves, and the teacher signs
   * in again.
   */
  private async otherTeacher(): Promise<void> {
    const { phone } = this;
    const teacher = phone.auth.user.colaborador_id;
    Phone.lockKeychain(true);
    await phone.restart();
    // The app's modules of this run of it.
    const { OtherTeachersMarks } = phone.app.auth;
    const pending = await pendingCount(phone.db);
    // Never a signed-out look over pending marks.
    expect(phone.auth.loggedIn).toBe(false);
    expect(phone.auth.restoreFailed).toBe(pending > 0);
    const error = await phone
      .act(() => phone.auth.signIn(sandbox.otherLogin, sandbox.password))
      .then(
        () => null,
        (e: unknown) => e,
      );
    if (pending > 0) {
      // Turned away, naming whose marks they are (or the server's faults refused the sign-in).
      expect(phone.auth.loggedIn).toBe(false);
      if (error instanceof OtherTeachersMarks) {
        stats.otherTeachers.turnedAway += 1;
        expect(error.owner.colaborador_id).toBe(teacher);
      } else {
        // Only a sign-in the server's faults refused is turned away otherwise.
        expect(error).toBeInstanceOf(Error);
      }
      Phone.lockKeychain(false);
      await phone.act(() => phone.auth.retryRestore());
      expect(phone.auth.user.colaborador_id).toBe(teacher);
    } else {
      Phone.lockKeychain(false);
      if (error === null) {
        // Nothing was pending: the other teacher works on an emptied store, then leaves.
        stats.otherTeachers.signedInOverEmpty += 1;
        this.refusedDiscarded();
        await phone.quiesce();
        await phone.signOut();
      }
      if (!phone.auth.loggedIn) await signInUntilIn(phone);
    }
    await phone.quiesce();
  }

  /** At every step: each accepted mark is on the server, pending on the phone or listed refused. */
  async checkKept(state: ServerState): Promise<void> {
    const { db } = this.phone;
    const refused = await this.refused();
    expect(this.phone.loading).toBe(false);
    // The only messages the teacher may see here, word for word.
    for (const [title, message] of (Alert.alert as jest.Mock).mock.calls) {
      expect(KNOWN_ALERTS).toContainEqual([title, message]);
    }
    for (const { key, presente } of this.expected.frequencias.values()) {
      const rows = await localFrequencias(db, key);
      expect(rows.length).toBeLessThanOrEqual(1);
      const pending = rows.filter((r) => !r.sync);
      // A pending row goes up with the next upload: it must hold the latest mark.
      expect(pending.map((r) => r.presente)).toEqual(pending.length ? [presente] : []);
      if (pending.length === 0 && !this.listedAsRefused(refused, { key, presente })) {
        expect(serverPresente(state, key)).toBe(presente);
      }
    }
    for (const { key, set } of this.expected.notas.values()) {
      const rows = await localNotas(db, key);
      const pending = rows.filter((r) => !r.sync);
      if (pending.length > 0) {
        expect(pending).toHaveLength(rows.length);
        expect(normal(setOf(rows))).toEqual(set);
      } else if (!this.listedAsRefused(refused, { key, set })) {
        expect(normal(serverNotas(state, key))).toEqual(set);
      }
    }
  }

  /** With the faults lifted and one synchronisation run: all on the server, nothing pending. */
  async checkDelivered(): Promise<void> {
    const { phone } = this;
    await sandbox.clearFaults();
    line.clear();
    await phone.quiesce();
    await phone.setOnline(true);
    // Where the session has ended, the teacher types the password when asked. A session the
    // phone did not yet know to be dead (its refresh token spent by a call whose answer never
    // came back) shows only when the server refuses it: then it asks.
    let synchronized = false;
    for (let i = 0; i < 2 && !synchronized; i++) {
      if (ended(phone)) stats.endedAtTheEnd += 1;
      await reauthUntilIn(phone);
      expect(ended(phone)).toBe(false);
      synchronized = await phone
        .act(() => phone.sync.synchronizeData())
        .then(() => true)
        .catch((error: unknown) => {
          if (!ended(phone)) throw error;
          return false;
        });
      await phone.quiesce();
    }
    expect(synchronized).toBe(true);
    // Untrapped: nothing the server would take is still pending, and every refused mark is listed.
    expect(await pendingCount(phone.db)).toBe(0);
    const state = await sandbox.state();
    const refused = await this.refused();
    stats.refusedListed += refused.count;
    // Every mark the phone counts as delivered (held as sent) is in the server's own data, with
    // the value the phone holds: whatever answered an upload on the way.
    for (const { key } of this.expected.frequencias.values()) {
      for (const row of await localFrequencias(phone.db, key)) {
        if (row.sync) expect(serverPresente(state, key)).toBe(row.presente);
      }
    }
    for (const { key } of this.expected.notas.values()) {
      const sent = (await localNotas(phone.db, key)).filter((r) => r.sync);
      if (sent.length > 0) expect(normal(serverNotas(state, key))).toEqual(normal(setOf(sent)));
    }
    for (const { key, presente } of this.expected.frequencias.values()) {
      if (this.listedAsRefused(refused, { key, presente })) continue;
      expect(serverPresente(state, key)).toBe(presente);
      if (this.refusedFor(key.turma.turma_id, key.aluno)) continue;
      expect((await localFrequencias(phone.db, key)).map((r) => r.presente)).toEqual([presente]);
    }
    for (const { key, set } of this.expected.notas.values()) {
      if (this.listedAsRefused(refused, { key, set })) continue;
      expect(normal(serverNotas(state, key))).toEqual(set);
      if (this.refusedFor(key.turma.turma_id, key.aluno)) continue;
      expect(normal(setOf(await localNotas(phone.db, key)))).toEqual(set);
    }
  }
}

// A rejection left unhandled anywhere in the app fails the running test (the test runner's own
// handler), so every sequence also proves there is none.
describe('no accepted mark is lost', () => {
  it(
    'through random marks, grade saves, synchronisations, faults and restarts',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          fc.array(step, { minLength: 1, maxLength: MAX_STEPS }),
          async (online, steps) => {
            stats.sequences += 1;
            await sandbox.clearFaults();
            line.clear();
            const phone = await Phone.fresh(line.url, line);
            try {
              await signInUntilIn(phone);
              // Half the sequences start offline, so marks wait for an upload.
              await phone.setOnline(online);
              const sequence = new Sequence(phone, await readSchool(phone.db));
              for (const s of steps) {
                await sequence.run(s);
                await sequence.checkKept(await sandbox.state());
              }
              await sequence.checkDelivered();
            } finally {
              await sandbox.clearFaults();
              await sandbox.giveClassesBack();
              await sandbox.bringStudentsBack();
              line.clear();
              Phone.lockKeychain(false);
              await phone.close();
            }
          },
        ),
        {
          numRuns: RUNS,
          seed: SEED,
          // RELIABILITY_PATH replays one failing sequence (fast-check prints its seed and path).
          path: process.env.RELIABILITY_PATH,
          endOnFailure: !process.env.RELIABILITY_SHRINK,
        },
      );
    },
    RUNS * 20000,
  );

  it('logs no token, refresh token or password, and no student name', async () => {
    const secrets = new Set<string>([sandbox.password]);
    for (const r of await sandbox.requests()) {
      const call = `${r.method} ${r.path}`;
      stats.requests[call] = (stats.requests[call] ?? 0) + 1;
      if (r.authorization) secrets.add(r.authorization.replace(/^Bearer /, ''));
      const body = r.body as { token?: unknown } | undefined;
      if (typeof body?.token === 'string') secrets.add(body.token);
    }
    expect(secrets.size).toBeGreaterThan(2);
    const lines = logLines();
    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    // Named by position, so a failure does not print the secret itself.
    expect(
      [...secrets].map((secret, i) => (log.includes(secret) ? i : -1)).filter((i) => i >= 0),
    ).toEqual([]);
  });
});

describe('a grade save that clears every field', () => {
  it.each([
    ['offline', false],
    ['online, with the send failing', true],
  ])(
    '%s: it is kept pending and the next synchronisation clears the server',
    async (_case, online) => {
      const phone = await Phone.fresh(sandbox.url);
      await signInUntilIn(phone);
      const school = await readSchool(phone.db);
      const [turma] = school.turmas;
      const aluno = turma.alunos[0];
      const save = async (valores: Record<string, string>) => {
        const result = phone.app.media.validarNotas(valores);
        if (!result.ok) throw new Error(result.erro);
        await phone.act(() =>
          phone.app.notas.updateNotas(
            {
              isConnected: phone.online,
              destino: destinoOf(turma, aluno, '1'),
              pares: result.pares,
              media: result.media,
              ordemperiodo: 1,
            },
            phone.db,
          ),
        );
      };
      await save({ [school.tipos[0]]: '5' });
      await phone.setOnline(online);
      if (online) await sandbox.fault('POST /notas', '500');

      await save(Object.fromEntries(school.tipos.map((t) => [t, ''])));
      const shown = normal(setOf(await localNotas(phone.db, { turma, aluno })));
      expect(shown).toEqual({});
      expect(await pendingCount(phone.db)).toBe(1);
      await phone.setOnline(true);
      await phone.act(() => phone.sync.synchronizeData());

      // What the phone showed after the save is what the server and the phone hold after a sync.
      const kept = normal(serverNotas(await sandbox.state(), { turma, aluno }));
      expect(kept).toEqual(shown);
      expect(normal(setOf(await localNotas(phone.db, { turma, aluno })))).toEqual(shown);
      await phone.close();
    },
  );
});

describe('a mark made while the upload is on a slow line', () => {
  afterEach(() => line.clear());

  async function slowUpload(phone: Phone, during: () => Promise<unknown>) {
    // Held for a while, and the phone waits for it: the upload still succeeds.
    line.delay('POST /geral/sincronizar', 200);
    const left = line.arrival('POST /geral/sincronizar');
    const synchronized = phone.sync.synchronizeData().catch(() => undefined);
    // The upload has left the phone; the mark made now reaches the server before it.
    await phone.act(() => left);
    await phone.act(during);
    await phone.act(() => synchronized);
    await phone.quiesce();
    line.clear();
  }

  async function phoneWithSchool() {
    const phone = await Phone.fresh(line.url, line);
    await signInUntilIn(phone);
    return { phone, school: await readSchool(phone.db) };
  }

  it('the roll call: the later mark is the one the server and the phone keep', async () => {
    const { phone, school } = await phoneWithSchool();
    const sequence = new Sequence(phone, school);
    await phone.setOnline(false);
    await sequence.run({ t: 'mark', turma: 0, aluno: 0, presente: true });
    await phone.setOnline(true);

    await slowUpload(phone, () =>
      sequence.start({ t: 'mark', turma: 0, aluno: 0, presente: false }),
    );
    await sequence.checkKept(await sandbox.state());
    await sequence.checkDelivered();
    await phone.close();
  });

  it('the grade entry: the later save is the one the server and the phone keep', async () => {
    const { phone, school } = await phoneWithSchool();
    const sequence = new Sequence(phone, school);
    const save = (nota: string) =>
      ({ t: 'grade', turma: 0, aluno: 1, valores: [nota], ordem: '1' }) satisfies Work;
    await phone.setOnline(false);
    await sequence.run(save('4'));
    await phone.setOnline(true);

    await slowUpload(phone, () => sequence.start(save('9')));
    await sequence.checkKept(await sandbox.state());
    await sequence.checkDelivered();
    await phone.close();
  });

  it('the grade entry: two saves while the upload is held, the last one is kept', async () => {
    const { phone, school } = await phoneWithSchool();
    const sequence = new Sequence(phone, school);
    const save = (nota: string) =>
      ({ t: 'grade', turma: 0, aluno: 1, valores: [nota], ordem: '1' }) satisfies Work;
    await phone.setOnline(false);
    await sequence.run(save('4'));
    await phone.setOnline(true);

    // The second save replaces the rows the first one made in place of the uploaded ones.
    await slowUpload(phone, async () => {
      await sequence.start(save('9'));
      await sequence.start(save('3'));
    });
    await sequence.checkKept(await sandbox.state());
    await sequence.checkDelivered();
    await phone.close();
  });
});
