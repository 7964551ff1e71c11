/*
 * Tests the roll call on the local database alone, against a sandbox school server, against a
 * server that holds back its first answers, and through the marking service without a screen. A
 * mark goes from a card's switch to a local row with sync false; online, an id request and then a
 * presence request follow before sync turns true. Database, network state and spies are shared by
 * the helpers and set up anew before each test, ahead of the describe blocks' own hooks. Display
 * and storage settle at different moments, so most stored results are polled for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Switch } from 'react-native';

import { createTestDatabase } from '../../../../test/database';
import {
  makeAluno,
  makeFrequencia,
  makeTurmaAluno,
  makeTurmaDisciplina,
} from '../../../../test/factories';
import { startTestServer, type TestServer } from '../../../../test/httpServer';
import { patience } from '../../../../test/patience';
import type { Sandbox } from '../../../../test/sandbox';
import { startSignedInSandbox } from '../../../../test/signedIn';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import { database, Tables } from '../../../database';
import type { Aluno, FrequenciaAluno, TurmaAluno, TurmaDisciplina } from '../../../database/models';
import { ApiClient, setAuthorization } from '../../../services/api/client';
import { downloadAll } from '../../../services/sync/download/download';
import { runSynchronization } from '../../../services/sync/run';
import { writesSettled } from '../../../services/sync/writes';
import { setPhoneClock } from '../../../../test/clock';
import { renderFrequencia, teacher } from '../../../../test/frequencia';
import { installNetwork, setNetwork } from '../../../../test/network';
import { settle } from '../../../../test/settle';
import { toTurmaDisciplinaItem } from '../Turma/turmaItem';
import { updateFrequencia } from '../../../services/frequencia';

// green and red thumb, blue and grey track
const switchColors = {
  thumbOn: '#24d14a',
  thumbOff: '#fa0909',
  trackOn: '#81b0ff',
  trackOff: '#767577',
};
const OFFLINE = { isConnected: false, isInternetReachable: false };
const ONLINE = { isConnected: true, isInternetReachable: true };
/**
 * Title and message shown when the server gives no attendance id. Tests compare just these first
 * two arguments of the alert.
 */
const ERROR_ALERT = ['Error', 'Erro na Frequência - Contate o administrador!'];

let alertSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

// Each test starts offline; one that expects requests from the screen has to switch the network on
// itself.
beforeEach(async () => {
  await createTestDatabase();
  installNetwork(OFFLINE);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // the developer's lines of the failed sends
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests move the clock, and without the return to real timers the next test would inherit
// their date.
afterEach(() => {
  alertSpy.mockRestore();
  logSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * Reads the whole table, whatever the day or class, so a length check on it also catches a stray
 * second row.
 */
const rows = () => database.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
/** The student's switch, found by its accessible name as a screen reader finds it. */
const switchOf = (nome: string) => {
  // The label query returns the host element, while the colours and value set by the card are read
  // from the Switch component, hence the second lookup by the same label. For a student listed
  // twice this query throws, as it accepts a single match.
  const host = screen.getByLabelText(`Presença de ${nome}`);
  return screen
    .UNSAFE_getAllByType(Switch)
    .find((s) => s.props.accessibilityLabel === host.props.accessibilityLabel)!;
};
/**
 * The label and the situation are separate children of one Text, so they are flattened and joined
 * before comparing.
 */
const situacoes = () =>
  screen.queryAllByText(/^Situação: /).map((t) => [t.props.children].flat().join(''));

/**
 * Give the opposite of the current position: the value decides which mark is made, but the card
 * flips its own switch from where it stood.
 */
function toggle(nome: string, on: boolean) {
  fireEvent(switchOf(nome), 'valueChange', on);
}

/** Waits, on real timers, until `check` passes. */
async function until(check: () => Promise<void> | void) {
  // Tells whether there is time left for another try.
  const more = patience();
  for (;;) {
    try {
      // inside act: the list's own batching timers draw as they fire
      await act(async () => {
        // The check may run many times, so it should read and assert, not change anything.
        await check();
      });
      return;
    } catch (error) {
      // When time is up the last assertion error is thrown itself, so the report shows what was
      // still different.
      if (!more()) throw error;
      // The pause runs inside act as well, so that state updates arriving during these 20 ms are
      // applied before the next try.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    }
  }
}

describe('FrequenciaLancamento in the local store', () => {
  // The day in diadehoje does not decide where a mark is stored: the midnight test below keeps the
  // 23rd here and still gets a row for the 24th.
  const item = {
    id: 'td1',
    turma_id: '5',
    nome: '5A',
    anoletivo: 2026,
    horario: '07:30 a 08:20',
    disciplina: '',
    disciplina_id: '3',
    horainicial: '07:30:00',
    horafinal: '08:20:00',
    calendario_id: '1',
    unidade_id: '1',
    diadehoje: '23/12/2026',
  } satisfies TurmaDisciplinaItem;
  // The three ids that, with a student and a day, single out an attendance row.
  const pairing = { turma_id: '5', disciplina_id: '3', unidade_id: '1' };

  // The order of the calls is the order in which the tests expect the students on screen.
  async function enrol(id: string, nome: string) {
    await makeAluno({ aluno_id: id, nome });
    await makeTurmaAluno({ turma_id: '5', aluno_id: id });
  }

  // In the last column undefined means that no row is made, while null makes a row without a mark.
  // Both have to look alike. The switch is off for absent and unmarked alike, so the text is what
  // tells them apart.
  it.each([
    ['no row', '-x-', 'off', undefined],
    ['a row not yet marked', '-x-', 'off', null],
    ['a row marked present', 'Presente', 'on', true],
    ['a row marked absent', 'Ausente', 'off', false],
  ])('a student with %s shows "Situação: %s" and the switch %s', async (_, text, pos, presente) => {
    const on = pos === 'on';
    // Months count from 0, so 11 is December and the clock agrees with the row dated 2026-12-23.
    setPhoneClock(new Date(2026, 11, 23, 9, 0));
    // The spaces around the name are deliberate: the card has to show it trimmed.
    await enrol('10', '  Ana Souza ');
    // Compared with undefined and not by truth, because null and false need a row too.
    if (presente !== undefined) {
      await makeFrequencia({ ...pairing, aluno_id: '10', dataaula: '2026-12-23', presente });
    }
    // yesterday's row is not today's
    await makeFrequencia({ ...pairing, aluno_id: '10', dataaula: '2026-12-22', presente: true });
    await renderFrequencia('FrequenciaLancamento', { turma: item });

    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(situacoes()).toEqual([`Situação: ${text}`]);
    const sw = switchOf('Ana Souza');
    expect(sw.props.value).toBe(on);
    expect(sw.props.thumbColor).toBe(on ? switchColors.thumbOn : switchColors.thumbOff);
  });

  it('lists a student enrolled twice twice, both copies following one mark', async () => {
    await enrol('10', 'Ana');
    await enrol('11', 'Bia');
    // A second enrolment of the same student, from another year, gives the list its third entry.
    await makeTurmaAluno({ turma_id: '5', aluno_id: '10', anoletivo: 2025 });
    await renderFrequencia('FrequenciaLancamento', { turma: item });
    expect(screen.getAllByText(/^(Ana|Bia)$/).map((t) => t.props.children)).toEqual([
      'Ana',
      'Bia',
      'Ana',
    ]);

    // Index 1 is Ana's second card; the first has to follow without being touched.
    fireEvent(screen.getAllByLabelText('Presença de Ana')[1], 'valueChange', true);
    await settle();
    expect(situacoes()).toEqual(['Situação: Presente', 'Situação: -x-', 'Situação: Presente']);
    // Two cards share one student, so a single row is stored.
    expect(await rows()).toEqual([expect.objectContaining({ aluno_id: '10', presente: true })]);
  });

  it('stores an offline mark as pending, switch colours following, and sends nothing', async () => {
    await enrol('10', 'Ana');
    await renderFrequencia('FrequenciaLancamento', { turma: item });

    toggle('Ana', true);
    await settle();
    expect(situacoes()).toEqual(['Situação: Presente']);
    expect(switchOf('Ana').props).toMatchObject({
      value: true,
      thumbColor: switchColors.thumbOn,
      trackColor: { true: switchColors.trackOn, false: switchColors.trackOff },
    });
    // The screen shows the mark before the write has ended, so the row is polled for. The field
    // aulapresencial stays null because an offline opening records nobody as in person.
    await until(async () =>
      expect(await rows()).toEqual([
        expect.objectContaining({
          ...pairing,
          aluno_id: '10',
          presente: true,
          aulapresencial: null,
          professor_id: String(teacher.colaborador_id),
          sync: false,
        }),
      ]),
    );

    // absent takes the switch back off: a second mark on the same row
    toggle('Ana', false);
    await settle();
    expect(situacoes()).toEqual(['Situação: Ausente']);
    expect(switchOf('Ana').props.thumbColor).toBe(switchColors.thumbOff);
    await until(async () => {
      const after = await rows();
      // The second mark has to change the existing row; a second row for the same day would make
      // the length 2.
      expect(after).toHaveLength(1);
      expect(after[0]).toMatchObject({ presente: false, sync: false });
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("puts a mark made after midnight on the new day's row, the list still showing the old day", async () => {
    setPhoneClock(new Date(2026, 11, 23, 23, 59, 0));
    await enrol('10', 'Ana');
    await makeFrequencia({ ...pairing, aluno_id: '10', dataaula: '2026-12-23', presente: true });
    await renderFrequencia('FrequenciaLancamento', { turma: item });
    expect(situacoes()).toEqual(['Situação: Presente']);

    // Moves the date without drawing the screen again, so the list was still loaded for the 23rd
    // when the mark is made.
    jest.setSystemTime(new Date(2026, 11, 24, 0, 1, 0));
    toggle('Ana', false);
    await settle();

    // Keyed by day: the 23rd keeps true, and the false made at 00:01 gets its own entry under the
    // 24th.
    const byDay = Object.fromEntries((await rows()).map((r) => [r.dataaula, r.presente]));
    expect(byDay).toEqual({ '2026-12-23': true, '2026-12-24': false });
  });

  it('counts the marks, tells absent from unmarked in words, and marks all after a confirmation', async () => {
    await enrol('10', 'Ana');
    await enrol('11', 'Bia');
    await enrol('12', 'Álvaro');
    // Ana's absence is stored beforehand with sync true, which later shows whether her row was
    // written again.
    await makeFrequencia({ ...pairing, aluno_id: '10', dataaula: todayRow(), presente: false });
    await renderFrequencia('FrequenciaLancamento', { turma: item });
    const contagem = () =>
      within(screen.getByTestId('contagem'))
        .getAllByText(/: \d+$/)
        .map((t) => t.props.children);
    const marcas = () => screen.getAllByTestId('marca').map((m) => m.props.children);

    // The three counts add up to the class: 0 + 1 + 2 = 3 students.
    expect(contagem()).toEqual(['Presentes: 0', 'Ausentes: 1', 'Sem marcação: 2']);
    expect(marcas()).toEqual(['Ausente', 'Sem marcação', 'Sem marcação']);
    toggle('Bia', true);
    await settle();
    expect(contagem()).toEqual(['Presentes: 1', 'Ausentes: 1', 'Sem marcação: 1']);
    expect(marcas()).toEqual(['Ausente', 'Presente', 'Sem marcação']);

    const marcarTodos = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Marcar todos como presentes' }));
    marcarTodos();
    // The arguments of the first alert are title, message and buttons, with cancel at index 0 and
    // confirm at index 1.
    const [titulo, mensagem, botoes] = alertSpy.mock.calls[0];
    expect([titulo, mensagem]).toEqual([
      'Marcar todos como presentes',
      'O aluno sem marcação será marcado como presente. Quem já tem marcação não muda.',
    ]);
    expect(botoes.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Marcar', undefined],
    ]);
    // The cancel button may come without a handler, hence the optional call; the counts have to
    // stay as they were.
    act(() => botoes[0].onPress?.());
    await settle();
    expect(contagem()).toEqual(['Presentes: 1', 'Ausentes: 1', 'Sem marcação: 1']);

    marcarTodos();
    // Second alert, third argument, second button: the confirmation.
    await act(async () => alertSpy.mock.calls[1][2][1].onPress());
    await until(() =>
      expect(contagem()).toEqual(['Presentes: 2', 'Ausentes: 1', 'Sem marcação: 0']),
    );
    // A card takes its switch position from the situation only when it mounts, so Álvaro's switch
    // can be on here only if his card was mounted anew.
    expect(['Ana', 'Bia', 'Álvaro'].map((n) => switchOf(n).props.value)).toEqual([
      false,
      true,
      true,
    ]);
    // Ana's pair is still false and true, so marking all did not rewrite her; Bia and Álvaro are
    // present and pending.
    await until(async () =>
      expect(
        Object.fromEntries((await rows()).map((r) => [r.aluno_id, [r.presente, r.sync]])),
      ).toEqual({ '10': [false, true], '11': [true, false], '12': [true, false] }),
    );

    // Nobody is left unmarked: the control now offers the absent student, asking first.
    expect(
      screen.getByRole('button', { name: 'Marcar todos como presentes' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
    // This third alert has another message, because with nobody unmarked the action now changes
    // the absent students.
    marcarTodos();
    expect(alertSpy.mock.calls[2].slice(0, 2)).toEqual([
      'Marcar todos como presentes',
      'O aluno marcado como ausente será marcado como presente. Quem está presente não muda.',
    ]);
    await act(async () => alertSpy.mock.calls[2][2][1].onPress());
    await until(() =>
      expect(contagem()).toEqual(['Presentes: 3', 'Ausentes: 0', 'Sem marcação: 0']),
    );
    // As with Álvaro before, the switch can follow only through a newly mounted card.
    expect(switchOf('Ana').props.value).toBe(true);
    await until(async () =>
      expect((await rows()).find((r) => r.aluno_id === '10')?.presente).toBe(true),
    );
    expect(
      screen.getByRole('button', { name: 'Marcar todos como presentes' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
  });

  // The cases cover a missing accent, capital letters and a name nobody has. The matches keep the
  // order of enrolment, so Bia comes before Álvaro.
  it.each([
    ['alvaro', ['Álvaro Souza']],
    ['SOUZA', ['Bia Souza', 'Álvaro Souza']],
    ['zé', []],
  ])('a search for "%s" lists %j', async (consulta, nomes) => {
    await enrol('10', 'Ana Lima');
    await enrol('11', 'Bia Souza');
    await enrol('12', 'Álvaro Souza');
    await renderFrequencia('FrequenciaLancamento', { turma: item });
    fireEvent.changeText(screen.getByLabelText('Buscar aluno pelo nome'), consulta);
    await settle();
    expect(
      screen.queryAllByLabelText(/^Presença de /).map((s) => s.props.accessibilityLabel),
    ).toEqual(nomes.map((n) => `Presença de ${n}`));
    // Checks both ways: the message has to be there when nothing matches and absent when something
    // does.
    expect(screen.queryByText('Nenhum aluno encontrado com esse nome.') !== null).toBe(
      nomes.length === 0,
    );
  });

  it('in a class of 60, finds and marks the students the list has not drawn yet', async () => {
    for (let i = 1; i <= 60; i++)
      await enrol(String(100 + i), `Aluno ${String(i).padStart(2, '0')}`);
    // Enrolled last, which puts her beyond the cards the list draws at first.
    await enrol('200', 'Úrsula Brandão');
    await renderFrequencia('FrequenciaLancamento', { turma: item });
    // Establishes the premise: if her card were drawn already, the search would prove nothing
    // about undrawn students.
    expect(screen.queryByLabelText('Presença de Úrsula Brandão')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Buscar aluno pelo nome'), 'ursula brandao');
    await settle();
    expect(
      screen.getAllByLabelText(/^Presença de /).map((s) => s.props.accessibilityLabel),
    ).toEqual(['Presença de Úrsula Brandão']);

    // The search still narrows the list to one card, yet the action has to reach the whole class.
    fireEvent.press(screen.getByRole('button', { name: 'Marcar todos como presentes' }));
    await act(async () => alertSpy.mock.calls[0][2][1].onPress());
    await until(async () => {
      // The 60 numbered students and Úrsula make 61.
      expect(screen.getByText('Presentes: 61')).toBeTruthy();
      expect((await rows()).filter((r) => r.presente === true)).toHaveLength(61);
    });
    expect(switchOf('Úrsula Brandão').props.value).toBe(true);
    // Lets the remaining writes end here, so they do not run on into the next test.
    await act(() => writesSettled());
  });

  it('keeps the switch where the teacher left it when a reload brings another situation', async () => {
    await enrol('10', 'Ana');
    await renderFrequencia('FrequenciaLancamento', { turma: item });
    expect(switchOf('Ana').props.value).toBe(false);

    // another synchronisation brought a mark; the flag's change reloads the list (the sends to an
    // unreachable server fail silently and stay pending)
    await makeFrequencia({ ...pairing, aluno_id: '10', dataaula: todayRow(), presente: true });
    setNetwork(ONLINE);
    // The text follows the reloaded row, while the switch keeps the position it took when the card
    // mounted.
    await until(async () => expect(situacoes()).toEqual(['Situação: Presente']));
    expect(switchOf('Ana').props.value).toBe(false);
    await until(async () => {
      const [row] = await rows();
      // The online opening has set aulapresencial, and sync stays false since no send succeeded.
      expect(row).toMatchObject({ presente: true, aulapresencial: true, sync: false });
    });
    expect(await rows()).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

/**
 * Builds the day from local date parts, because toISOString would give the UTC day, which can
 * differ around midnight. The month is raised by one and both parts are padded, so 5 March 2026
 * becomes 2026-03-05.
 */
function todayRow() {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The sandbox with every call made inside act(): the roll call's list draws its cells on a timer
 * of its own after each change, and that timer often comes due while the test waits on the server.
 */
function readInsideAct(sandbox: Sandbox): Sandbox {
  // Wraps one method so that its whole wait lies inside act. The method is passed detached, so
  // apply gives it back the sandbox as its this.
  const call =
    <A extends unknown[], R>(method: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      await act(() => method.apply(sandbox, args));
  return {
    ...sandbox,
    fault: call(sandbox.fault),
    clearFaults: call(sandbox.clearFaults),
    requests: call(sandbox.requests),
    clearRequests: call(sandbox.clearRequests),
    state: call(sandbox.state),
    stop: call(sandbox.stop),
  };
}

describe('FrequenciaLancamento against the school server', () => {
  let sandbox: Sandbox;
  let colaboradorId: number;
  let item: TurmaDisciplinaItem;
  let enrolled: TurmaAluno[];
  let nomes: Map<string, string>;

  beforeEach(async () => {
    let started: Sandbox;
    // The parentheses are needed to assign to the outer colaboradorId by destructuring without
    // declaring a new one.
    ({ sandbox: started, colaboradorId } = await startSignedInSandbox());
    sandbox = readInsideAct(started);
    await downloadAll(database);

    // the smallest class with at least two enrolments keeps the counts readable
    const lessons = await database.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
    const matriculas = await database.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
    const byTurma = (id: string) => matriculas.filter((m) => m.turma_id === id);
    // Sorted by ascending class size, so index 0 is the smallest class that passed the filter.
    const lesson = lessons
      .filter((l) => byTurma(l.turma_id).length >= 2)
      .sort((a, b) => byTurma(a.turma_id).length - byTurma(b.turma_id).length)[0];
    item = toTurmaDisciplinaItem(lesson, '23/12/2026');
    enrolled = byTurma(lesson.turma_id);
    const alunos = await database.get<Aluno>(Tables.alunos).query().fetch();
    // Trimmed like the names on the cards, since the switches are looked up by them.
    nomes = new Map(alunos.map((a) => [a.id, a.nome.trim()]));
    // drop what the server already holds for this pairing today, so every student starts unmarked
    const today = todayRow();
    await database.write(async () => {
      // Rows of other days stay, which is why the later checks filter by today as well.
      const old = (await rows()).filter(
        (r) => r.dataaula === today && r.turma_id === item.turma_id,
      ); // every subject of the class, to be safe
      await Promise.all(old.map((r) => r.destroyPermanently()));
    });
    // Forgets the requests of signing in and downloading, so the counts below start at zero.
    await sandbox.clearRequests();
  });

  afterEach(async () => {
    setAuthorization(null);
    await sandbox.stop();
  });

  // The screen's user has to carry the id of the account signed in to the sandbox.
  const user = () => ({ ...teacher, colaborador_id: colaboradorId });
  /** The local rows of the lesson's pairing for today. */
  const todays = async () =>
    (await act(rows)).filter(
      (r) =>
        r.dataaula === todayRow() &&
        r.turma_id === item.turma_id &&
        r.disciplina_id === item.disciplina_id &&
        r.unidade_id === item.unidade_id,
    );
  const nomeOf = (alunoId: string) => nomes.get(alunoId)!;
  const rowOf = async (alunoId: string) => (await todays()).find((r) => r.aluno_id === alunoId);
  // The prefix covers both the id and the presence route and leaves out the synchronisation
  // upload.
  const roll = () => sandbox.requests().then((r) => r.filter((q) => q.path.startsWith('/frequ')));

  async function openOnline() {
    // Set before rendering, so the screen's first load already finds itself online.
    installNetwork(ONLINE);
    await renderFrequencia('FrequenciaLancamento', { turma: item }, user());
  }

  it('an online opening sends 4 requests per enrolment and records every student in person', async () => {
    const n = enrolled.length;
    await openOnline();
    // the server records a request as it arrives and its body once read: wait for both
    await until(async () => {
      const sent = await roll();
      // Each enrolment causes two sends, and each send asks for an id and then posts the presence.
      // Two enrolments therefore give 8 requests, 4 of each kind.
      expect(sent).toHaveLength(4 * n);
      expect(sent.filter((r) => r.body === undefined)).toEqual([]);
    });
    const sent = await roll();

    const first = sent.filter((r) => r.path === '/frequencias/idfrequencia');
    const second = sent.filter((r) => r.path === '/frequencias/presenca');
    expect(first).toHaveLength(2 * n);
    expect(second).toHaveLength(2 * n);
    // Comparing the key lists fixes the order of the fields as well as their names.
    expect(Object.keys(first[0].body as object)).toEqual([
      'idunidade',
      'idturma',
      'iddisciplina',
      'idaluno',
    ]);
    expect(first[0].body).toMatchObject({
      idunidade: item.unidade_id,
      idturma: item.turma_id,
      iddisciplina: item.disciplina_id,
      idaluno: expect.any(String),
    });
    expect(Object.keys(second[0].body as object)).toEqual([
      'idfrequencia',
      'presenca',
      'aulapresencial',
      'aluno_id',
      'turma_id',
      'disciplina_id',
    ]);
    // The request carries false for an unmarked student, while the local row checked below keeps
    // presente null, so the send does not turn into an absence on screen.
    for (const r of second) {
      expect(r.body).toMatchObject({
        presenca: false,
        aulapresencial: true,
        turma_id: item.turma_id,
        disciplina_id: item.disciplina_id,
      });
    }
    expect(new Set(second.map((r) => (r.body as { aluno_id: string }).aluno_id))).toEqual(
      new Set(enrolled.map((m) => m.aluno_id)),
    );

    // Rows are kept per student and requests per enrolment, so a student enrolled twice counts
    // once here.
    const students = new Set(enrolled.map((m) => m.aluno_id));
    await until(async () => {
      const today = await todays();
      expect(today).toHaveLength(students.size);
      for (const r of today) {
        expect(r).toMatchObject({ aulapresencial: true, presente: null, sync: true });
      }
    });
    expect(new Set(situacoes())).toEqual(new Set(['Situação: -x-']));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a mark online reaches the server and is stored as sent', async () => {
    await openOnline();
    // Waits until all of the opening's requests have arrived; a late one would otherwise be
    // counted with the mark's two after the clearing.
    await until(async () => expect(await roll()).toHaveLength(4 * enrolled.length));
    await sandbox.clearRequests();

    const alunoId = enrolled[0].aluno_id;
    act(() => toggle(nomeOf(alunoId), true));

    await until(async () => expect(await roll()).toHaveLength(2));
    // The id request comes first, so index 1 is the presence.
    expect((await roll())[1].body).toMatchObject({ presenca: true, aluno_id: alunoId });
    await until(async () => {
      const row = await rowOf(alunoId);
      expect(row).toMatchObject({ presente: true, aulapresencial: true, sync: true });
    });
    // The ids are turned into strings because the local rows keep them as strings.
    const held = (await sandbox.state()).frequencias.filter(
      (f) => String(f.idaluno) === alunoId && String(f.idturma) === item.turma_id,
    );
    expect(held.at(-1)).toMatchObject({ presente: true });
  });

  it('a mark made while the opening sends are in flight ends on the server and in one row', async () => {
    await openOnline();
    const alunoId = enrolled[0].aluno_id;
    // No waiting after the opening, so this mark competes with the student's in-person sends.
    act(() => toggle(nomeOf(alunoId), true));

    // The mark adds its own two requests to the opening's: 10 in a class of two enrolments.
    await until(async () => expect(await roll()).toHaveLength(4 * enrolled.length + 2));
    await until(async () => {
      // Uses a filter where rowOf would return the first match and hide a duplicate row.
      const mine = (await todays()).filter((r) => r.aluno_id === alunoId);
      expect(mine).toEqual([
        expect.objectContaining({ presente: true, aulapresencial: true, sync: true }),
      ]);
    });
    const held = (await sandbox.state()).frequencias.filter(
      (f) =>
        String(f.idaluno) === alunoId &&
        String(f.idturma) === item.turma_id &&
        String(f.iddisciplina) === item.disciplina_id,
    );
    expect(held.at(-1)).toMatchObject({ presente: true });
  });

  it('an empty attendance id alerts once per send, sends no presence and keeps rows pending', async () => {
    // The fault has to last, since every send of the opening asks for an id.
    await sandbox.fault('POST /frequencias/idfrequencia', 'empty-idfrequencia', {
      count: 'always',
    });
    const n = enrolled.length;
    await openOnline();
    // Two sends per enrolment with one alert each: 4 alerts for two enrolments.
    await until(() => expect(alertSpy).toHaveBeenCalledTimes(2 * n));
    for (const call of alertSpy.mock.calls) expect(call.slice(0, 2)).toEqual(ERROR_ALERT);
    await until(async () => {
      const mine = await todays();
      expect(mine.length).toBe(new Set(enrolled.map((m) => m.aluno_id)).size);
      for (const r of mine) expect(r).toMatchObject({ sync: false, aulapresencial: true });
    });
    // The presence request needs the id, so without one it is not made.
    expect((await roll()).filter((r) => r.path === '/frequencias/presenca')).toEqual([]);
  });

  it.each([
    ['POST /frequencias/idfrequencia', '500'],
    ['POST /frequencias/idfrequencia', 'drop'],
    ['POST /frequencias/presenca', '500'],
    ['POST /frequencias/presenca', 'drop'],
  ] as const)(
    'a mark whose %s fails with %s stays pending, without a word',
    async (route, kind) => {
      await openOnline();
      // The opening has to be through before the fault is set, or one of its requests could use
      // the fault up in place of the mark.
      await until(async () => expect(await roll()).toHaveLength(4 * enrolled.length));
      await sandbox.fault(route, kind);

      const alunoId = enrolled[0].aluno_id;
      act(() => toggle(nomeOf(alunoId), true));

      await until(async () => {
        // The mark itself survives the failed request; sync false leaves it for a later upload.
        expect(await rowOf(alunoId)).toMatchObject({ presente: true, sync: false });
      });
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  it('offline sends nothing; the next synchronisation uploads the pending mark', async () => {
    await renderFrequencia('FrequenciaLancamento', { turma: item }, user());
    const alunoId = enrolled[0].aluno_id;
    act(() => toggle(nomeOf(alunoId), true));
    await until(async () => {
      const row = await rowOf(alunoId);
      expect(row).toMatchObject({ presente: true, sync: false });
    });
    expect(await sandbox.requests()).toEqual([]);

    // Called directly, so the upload does not depend on the screen noticing a network change.
    await act(() => runSynchronization(database));
    const upload = (await sandbox.requests()).find(
      (r) => r.method === 'POST' && r.path === '/geral/sincronizar',
    );
    // The upload names the mark presenca and sends numeric ids, where the local row has presente
    // and strings.
    expect((upload?.body as { frequencias: unknown[] }).frequencias).toEqual([
      expect.objectContaining({
        dataaula: todayRow(),
        presenca: true,
        aluno_id: Number(alunoId),
        turma_id: Number(item.turma_id),
      }),
    ]);
    const held = (await sandbox.state()).frequencias.filter(
      (f) =>
        String(f.idaluno) === alunoId &&
        String(f.idturma) === item.turma_id &&
        f.dataaula === todayRow(),
    );
    // Checks that a present entry is among those held, without assuming it is the only one.
    expect(held.map((f) => f.presente)).toContain(true);
  });
});

describe('FrequenciaLancamento against a slow server', () => {
  let server: TestServer;
  let release: () => void;

  beforeEach(async () => {
    server = await startTestServer();
    ApiClient.defaults.baseURL = server.url;
    // A promise runs its executor at once, so release is assigned before a request can reach the
    // handler.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // the opening's two in-person sends wait; every later request is answered at once
    server.handle(async ({ url }) => {
      if (url === '/frequencias/idfrequencia') {
        asked += 1;
        // The count is raised before waiting, so the third id request passes even while the first
        // two are held.
        if (asked <= 2) await gate;
        return { status: 200, body: { idfrequencia: 42 } };
      }
      return { status: 200, body: {} };
    });
    await makeAluno({ aluno_id: '20', nome: 'Ana' });
    await makeTurmaAluno({ turma_id: '6', aluno_id: '20' });
  });
  afterEach(() => server.close());

  // The presence values in the order the server received them, which is what the test is about.
  const presencas = () =>
    server.requests
      .filter((r) => r.url === '/frequencias/presenca')
      .map((r) => (r.body as { presenca: boolean }).presenca);

  it("never lets an in-person send overwrite a teacher's mark on the server", async () => {
    const item = toTurmaDisciplinaItem(
      await makeTurmaDisciplina({ turma_id: '6', disciplina_id: '3', unidade_id: '1' }),
      '23/12/2026',
    );
    installNetwork(ONLINE);
    await renderFrequencia('FrequenciaLancamento', { turma: item });

    // the opening's in-person sends are held by the server; the teacher marks Ana present, and the
    // network flaps, so two more loads read the rows before the mark is stored
    toggle('Ana', true);
    setNetwork(OFFLINE);
    await settle();
    setNetwork(ONLINE);
    await settle();
    // Released only now, so the held sends finish after the mark and both reloads have begun.
    release();

    // One enrolment gives two sends from the opening, one from the mark and two from the load
    // after the network returns: 5 in all.
    await until(() => expect(presencas()).toHaveLength(5));
    // once the mark is sent, every later send carries it, so the server ends with it
    const sent = presencas();
    // Looks at everything from the first true onwards. Were there no true, indexOf would give -1
    // and the slice just the last value, which the next check then rejects.
    expect(sent.slice(sent.indexOf(true))).not.toContain(false);
    expect(sent.at(-1)).toBe(true);
    await until(async () =>
      expect(await rows()).toEqual([
        expect.objectContaining({ presente: true, aulapresencial: true, sync: true }),
      ]),
    );
  });
});

describe('a mark whose requests hang', () => {
  let server: TestServer;
  let release: () => void;

  beforeEach(async () => {
    server = await startTestServer();
    ApiClient.defaults.baseURL = server.url;
    // Every id request waits on this gate; once released it stays open, so later ones pass at
    // once.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handle(async ({ url }) => {
      if (url === '/frequencias/idfrequencia') {
        await gate;
        return { status: 200, body: { idfrequencia: 7 } };
      }
      return { status: 200, body: {} };
    });
  });
  afterEach(() => server.close());

  it('is stored pending at once, and a newer mark made meanwhile is the one the row keeps', async () => {
    // Calls the service without a screen, handing it the database and ids that the roll call would
    // supply.
    const rollCall = {
      db: database,
      item: { turma_id: '8', unidade_id: '1', disciplina_id: '4' },
      professorId: '9',
    };
    // Not awaited, because the promise cannot end before the gate opens. The online flag is passed
    // in, so the network installed as offline does not matter here.
    const first = updateFrequencia(rollCall, {
      online: true,
      aluno: { id: '30' },
      acao: 'presenca',
      presenca: true,
      aulapresencial: null,
    });
    // were the app closed now, the next upload would still carry the mark
    await until(async () =>
      expect(await rows()).toEqual([
        expect.objectContaining({ aluno_id: '30', presente: true, sync: false }),
      ]),
    );

    const second = updateFrequencia(rollCall, {
      online: true,
      aluno: { id: '30' },
      acao: 'presenca',
      presenca: false,
      aulapresencial: null,
    });
    // The newer mark is stored while the first request still hangs, so storing does not wait for
    // the earlier send.
    await until(async () => expect((await rows())[0]).toMatchObject({ presente: false }));

    release();
    await Promise.all([first, second]);
    await until(async () =>
      expect(await rows()).toEqual([expect.objectContaining({ presente: false, sync: true })]),
    );
    // Both marks are sent in the order they were made, so the server also ends with the newer one,
    // false.
    expect(
      server.requests
        .filter((r) => r.url === '/frequencias/presenca')
        .map((r) => (r.body as { presenca: boolean }).presenca),
    ).toEqual([true, false]);
  });

  it('lands on the day it was made when its send ends after midnight', async () => {
    // One second before midnight; the day of the mark has to be fixed now and not when the answer
    // comes.
    setPhoneClock(new Date(2026, 11, 23, 23, 59, 59));
    const rollCall = {
      db: database,
      item: { turma_id: '8', unidade_id: '1', disciplina_id: '4' },
      professorId: '9',
    };
    const mark = updateFrequencia(rollCall, {
      online: true,
      aluno: { id: '30' },
      acao: 'presenca',
      presenca: true,
      aulapresencial: null,
    });
    await until(async () =>
      expect(await rows()).toEqual([
        expect.objectContaining({ dataaula: '2026-12-23', presente: true, sync: false }),
      ]),
    );

    // Two seconds later it is the 24th, and only then is the server allowed to answer.
    jest.setSystemTime(new Date(2026, 11, 24, 0, 0, 1));
    release();
    await mark;
    // The same row turns to sync true. A send that looked up the day afresh would leave it pending
    // or add a row for the 24th.
    await until(async () =>
      expect(await rows()).toEqual([
        expect.objectContaining({ dataaula: '2026-12-23', presente: true, sync: true }),
      ]),
    );
  });
});
