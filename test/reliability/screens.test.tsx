// Whatever the server does during a synchronisation, the screen that started
// it ends with its loading indicator or progress modal gone and at most one
// message, and the teacher can start another.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Q } from '@nozbe/watermelondb';
import * as fc from 'fast-check';
import { Alert, View } from 'react-native';

import { SINCRONIZACAO_MODAL_TEXT } from '../../src/controls/SincronizacaoModal';
import { database, Tables } from '../../src/database';
import type { TurmaAluno, TurmaDisciplina } from '../../src/database/models';
import { renderFrequencia, teacher } from '../frequencia';
import { installNetwork } from '../network';
import { fakeClock } from '../clock';
import { toTurmaDisciplinaItem } from '../../src/pages/Frequencia/Turma/turmaItem';
import Sincronizacao from '../../src/pages/Menu/Sincronizacao';
import { texts } from '../../src/pages/Menu/Sincronizacao/texts';
import { AppProvider } from '../../src/services';
import { ApiClient, apiPost, setAuthorization } from '../../src/services/api/client';
import { SYNC_TEXTS } from '../../src/services/sync';
import { runDownload } from '../../src/services/sync/run';
import { ThemeProvider } from '../../src/styles';
import { createTestDatabase } from '../database';
import { makeFrequencia } from '../factories';
import type { FaultKind, Sandbox } from '../sandbox';
import { startSignedInSandbox } from '../signedIn';
import { patience } from '../patience';
import { watchLogs } from './logs';
import { CALL_TIMEOUT_MS } from './phone';
import { storeSignedIn } from '../storedSession';

/**
 * A fifth of RELIABILITY_RUNS, rounded, but at least 4: the default 40 gives 8 runs for each
 * property, and 10 gives 2, which is raised to 4.
 */
const RUNS = Math.max(4, Math.round(Number(process.env.RELIABILITY_RUNS ?? 40) / 5));
/**
 * With a fixed seed the same fault lists come up on every run, so a failure can be repeated.
 * Another RELIABILITY_SEED explores other lists.
 */
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261223);

let sandbox: Sandbox;
/**
 * The handle of the interceptor added in beforeAll, kept so that afterAll can eject exactly that
 * one.
 */
let capTimeouts: number;

beforeAll(async () => {
  capTimeouts = ApiClient.interceptors.request.use((config) => {
    config.timeout = CALL_TIMEOUT_MS;
    return config;
  });
  ({ sandbox } = await startSignedInSandbox());
});

afterAll(async () => {
  ApiClient.interceptors.request.eject(capTimeouts);
  await sandbox.stop();
});

beforeEach(() => {
  watchLogs();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// A case that fails on the sync screen never reaches its own useRealTimers call, so the real clock
// is restored here as well.
afterEach(() => {
  jest.useRealTimers();
  (Alert.alert as jest.Mock).mockRestore();
});

/**
 * Each alert shown so far as a [title, message] pair. Any further arguments, such as buttons, are
 * dropped.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((c) => [c[0], c[1]]);

const SYNC_ROUTES = ['GET /geral/sincronizar', 'POST /geral/sincronizar', 'POST /refresh-token'];
const fault = fc.record({
  route: fc.constantFrom(...SYNC_ROUTES),
  kind: fc.constantFrom<FaultKind>('500', 'drop', 'hang', 'invalid-token', 'null-body'),
  count: fc.integer({ min: 1, max: 2 }),
});
/**
 * The list may be empty, so a synchronisation without any fault is among the cases too.
 */
const faults = fc
  .array(fault, { maxLength: 3 })
  // The server has spent the refresh token once it answers the refresh with null.
  .filter((fs) => !fs.some((f) => f.route === 'POST /refresh-token' && f.kind === 'null-body'));

/** Whether an upload may be answered with a body that is not the school server's. */
const foreignUpload = (scheduled: { route: string; kind: FaultKind }[]) =>
  scheduled.some((f) => f.route === 'POST /geral/sincronizar' && f.kind === 'null-body');

/** A teacher signed in with data in the store and one pending mark, and the faults scheduled. */
async function prepare(scheduled: { route: string; kind: FaultKind; count: number }[]) {
  // A case that failed before its end leaves its faults scheduled, and the sign-in and download
  // below need a server that answers normally.
  await sandbox.clearFaults();
  await createTestDatabase();
  // A session of its own: a refresh under the faults spends its refresh token.
  const session = await apiPost('/login', { login: sandbox.login, password: sandbox.password });
  setAuthorization(session.token);
  await storeSignedIn(teacher, session.token, session.refresh_token);
  // Fills the empty store. The queries below take its first pairing and a pupil of the same class,
  // so the mark refers to rows the server knows.
  await runDownload();
  const [pairing] = await database.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const [enrolment] = await database
    .get<TurmaAluno>(Tables.turmasalunos)
    .query(Q.where('turma_id', pairing.turma_id))
    .fetch();
  await makeFrequencia({
    unidade_id: pairing.unidade_id,
    turma_id: pairing.turma_id,
    disciplina_id: pairing.disciplina_id,
    aluno_id: enrolment.aluno_id,
    presente: true,
    sync: false,
  });
  // Forgets the calls of this preparation, so the requests read later come from the screen alone.
  await sandbox.clearRequests();
  // Scheduled last, or the sign-in and download above could use up the faults meant for the
  // screen.
  for (const f of scheduled) await sandbox.fault(f.route, f.kind, { count: f.count });
  return pairing;
}

describe('a synchronisation under faults', () => {
  it('from the roll call: the loading indicator goes, the list and its sync button come back', async () => {
    await fc.assert(
      fc.asyncProperty(faults, async (scheduled) => {
        const pairing = await prepare(scheduled);
        installNetwork({ isConnected: true, isInternetReachable: true });
        // beforeEach runs once per test, not per generated case, so the alerts of the case before
        // must be cleared here.
        (Alert.alert as jest.Mock).mockClear();
        await renderFrequencia('FrequenciaLancamento', {
          turma: toTurmaDisciplinaItem(pairing, '23/12/2026'),
        });

        await act(async () => {
          fireEvent.press(screen.getByTestId('sync-button'));
        });
        // Waits in real time for the first alert. If patience runs out the loop just ends, and the
        // expectations below fail on the empty list.
        for (const more = patience(); more() && alerts().length === 0;) {
          await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
        }

        expect(alerts()).toEqual(
          expect.arrayContaining([
            expect.arrayContaining([expect.stringMatching(/^(Sucesso|Atenção)$/)]),
          ]),
        );
        // Exactly one outcome message may appear. Alerts with other titles are not counted.
        expect(alerts().filter(([t]) => t === 'Sucesso' || t === 'Atenção')).toHaveLength(1);
        const [[title, message]] = alerts().filter(([t]) => t === 'Sucesso' || t === 'Atenção');
        // A lone '500' on the upload allows only the offline message. A 'null-body' there allows
        // the unexpected one too, but doesn't require it, since another fault in the list may end
        // the synchronisation first.
        const failed = foreignUpload(scheduled)
          ? [SYNC_TEXTS.offlineMessage, SYNC_TEXTS.unexpectedMessage]
          : [SYNC_TEXTS.offlineMessage];
        expect(title === 'Sucesso' ? [SYNC_TEXTS.successMessage] : failed).toContain(message);
        expect(screen.queryByTestId('loading-animation')).toBeNull();
        expect(screen.getByTestId('sync-button')).toBeTruthy();
        // The next case renders its own screen, so this one must be gone before it starts.
        screen.unmount();
        await sandbox.clearFaults();
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  it('from the sync screen: the progress modal goes, with the success message or none', async () => {
    await fc.assert(
      fc.asyncProperty(faults, async (scheduled) => {
        await prepare(scheduled);
        installNetwork({ isConnected: true, isInternetReachable: true });
        (Alert.alert as jest.Mock).mockClear();
        // Only the timers are faked, so the 5000 ms wait and the time-outs pass at once.
        fakeClock({ timers: ['setTimeout', 'setInterval'] });
        render(
          <ThemeProvider>
            <AppProvider>
              <View>
                <Sincronizacao />
              </View>
            </AppProvider>
          </ThemeProvider>,
        );
        await act(async () => {
          fireEvent.press(screen.getByText(texts.botao));
        });
        // Each turn moves the fake clock by 20 ms, then yields to a real setImmediate so that
        // answers from the server can be handled. The 5000 ms wait thus takes 250 turns.
        for (const more = patience(); more() && screen.queryByText(SINCRONIZACAO_MODAL_TEXT);) {
          act(() => jest.advanceTimersByTime(20));
          await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
        }

        expect(screen.queryByText(SINCRONIZACAO_MODAL_TEXT)).toBeNull();
        // Shows that the press really started a synchronisation. Without this check a button that
        // did nothing would pass, with no modal and no alert.
        expect((await sandbox.requests()).map((r) => r.path)).toContain('/geral/sincronizar');
        const shown = alerts();
        expect(shown.length).toBeLessThanOrEqual(1);
        // Failures say nothing there, unless something other than the server took the upload.
        const sayable: string[][] = [[texts.successTitle, texts.successMessage]];
        // Allowed beside the success message, not demanded: an empty list of alerts still passes.
        if (foreignUpload(scheduled))
          sayable.push([texts.offlineTitle, SYNC_TEXTS.unexpectedMessage]);
        if (shown.length === 1) expect(sayable).toContainEqual(shown[0]);
        screen.unmount();
        // Real timers come back before the next call to the sandbox and before the next case
        // prepares its data.
        jest.useRealTimers();
        await sandbox.clearFaults();
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
