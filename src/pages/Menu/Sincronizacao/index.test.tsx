/*
 * Drives the sync screen against a sandbox server and a test database, with the network report,
 * the alerts and, where needed, the timers replaced. It covers the offline refusal, the timed
 * success message, a dropped connection and a synchronisation running beside a list screen's own.
 * One sandbox and token serve the whole suite, while the database, faults and recorded requests
 * are reset before each test. Tests with faked timers must first let the download finish and only
 * then move the clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text, View } from 'react-native';

import { createTestDatabase } from '../../../../test/database';
import { makeUnidade } from '../../../../test/factories';
import { fakeClock } from '../../../../test/clock';
import { installNetwork } from '../../../../test/network';
import { settle } from '../../../../test/settle';
import type { Sandbox } from '../../../../test/sandbox';
import { startSignedInSandbox } from '../../../../test/signedIn';
import { database, Tables } from '../../../database';
import { AppProvider } from '../../../services';
import { ApiClient, setAuthorization } from '../../../services/api/client';
import { SYNC_TEXTS, useSynchronize } from '../../../services/sync';
import { ThemeProvider } from '../../../styles';
import Sincronizacao, { SUCCESS_DELAY_MS } from '.';
import { texts } from './texts';

const MODAL_TEXT = 'Atualizando dados ...';

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  ({ sandbox, token } = await startSignedInSandbox());
});

afterAll(() => sandbox.stop());

/**
 * Reachability follows the connection unless given: network(null) leaves both unknown, while
 * network(true, false) is connected without internet access.
 */
function network(isConnected: boolean | null, isInternetReachable: boolean | null = isConnected) {
  installNetwork({ isConnected, isInternetReachable });
}

beforeEach(async () => {
  ApiClient.defaults.baseURL = sandbox.url;
  setAuthorization(token);
  await createTestDatabase();
  await sandbox.clearFaults();
  await sandbox.clearRequests();
  network(true);
  // Alerts are captured instead of shown, and the tests read them back through the spy.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Fake timers left on would stall the next test's network and database waits.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A list screen's sync button, drawn beside the sync screen.
function ListScreen() {
  // Uses the same hook as a list screen's button, with empty loading and reload callbacks, since
  // only its alert and its request matter here.
  const synchronize = useSynchronize({
    isOnline: true,
    setLoading: () => undefined,
    reload: () => undefined,
  });
  return (
    <Pressable onPress={synchronize}>
      <Text>sync da lista</Text>
    </Pressable>
  );
}

function renderScreen(withList = false) {
  render(
    <ThemeProvider>
      <AppProvider>
        <View>
          <Sincronizacao />
          {withList ? <ListScreen /> : null}
        </View>
      </AppProvider>
    </ThemeProvider>,
  );
}

/**
 * The async act lets promise callbacks started by the press run before the test goes on. It does
 * not wait for a whole download.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Drops further arguments such as buttons, so expectations compare title and message pairs only.
 */
const alerts = () =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
const success = [texts.successTitle, texts.successMessage];

// The one-shot wait is faked; the store and the network run for real.
const fakeTimeouts = () => fakeClock({ timers: ['setTimeout', 'setInterval'] });

describe('Sincronizacao', () => {
  // An unknown connection must be treated like a missing one, so null and false share the same
  // expectations.
  it.each([
    ['before the first network report', null],
    ['without a connection', false],
  ])('%s shows the alert and never the modal', async (_case, connected) => {
    network(connected);
    renderScreen();
    await press(texts.botao);

    expect(alerts()).toEqual([[texts.offlineTitle, texts.offlineMessage]]);
    expect(screen.queryByText(MODAL_TEXT)).toBeNull();
    // No request reached the server, so the refusal happens before any download is tried.
    expect(await sandbox.requests()).toEqual([]);
  });

  it('holds the modal 5000 ms after the download, then says so', async () => {
    fakeTimeouts();
    renderScreen();
    expect(screen.getByTestId('last-sync')).toHaveTextContent(
      'Nenhuma sincronização realizada neste aparelho.',
    );
    await press(texts.botao);
    expect(screen.getByText(MODAL_TEXT)).toBeTruthy();

    // Stored student rows show that the download has been written.
    await settle(async () => (await database.get(Tables.alunos).query().fetchCount()) > 0);
    // Gives the waiting handler a turn to set its timer. Moving the clock before that would leave
    // the timer to start late and the checks below would fail.
    await act(async () => undefined);
    // At 4999 ms the modal must still be up and nothing said; the single millisecond added below
    // reaches 5000 and triggers both changes.
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS - 1));
    expect(screen.getByText(MODAL_TEXT)).toBeTruthy();
    expect(alerts()).toEqual([]);

    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(MODAL_TEXT)).toBeNull();
    expect(alerts()).toEqual([success]);
    expect(screen.getByTestId('last-sync')).toHaveTextContent(
      /^\d\d\/\d\d\/\d{4} às \d\d:\d\d \(agora mesmo\)$/,
    );
  });

  it('connected without reaching the server: the modal hides at once, with no message', async () => {
    network(true, false);
    // An existing row, counted again at the end, shows that a failed download does not wipe local
    // data.
    await makeUnidade({ unidade_id: '1' });
    await sandbox.fault('GET /geral/sincronizar', 'drop');
    renderScreen();
    await press(texts.botao);

    // the dropped connection may take a while to fail on a busy machine: wait for it, not for 1 s
    await waitFor(() => expect(screen.queryByText(MODAL_TEXT)).toBeNull(), { timeout: 30_000 });
    expect(alerts()).toEqual([]);
    expect(await database.get(Tables.unidades).query().fetchCount()).toBe(1);
  }, 60_000);

  it('runs beside a list screen synchronising at once, and both succeed', async () => {
    fakeTimeouts();
    renderScreen(true);
    await press(texts.botao);
    await press('sync da lista');

    // Waits for the list's success alert and for two recorded GET requests, one from each
    // synchronisation, before moving the clock.
    await settle(
      () =>
        alerts().some(([title]) => title === SYNC_TEXTS.successTitle) &&
        // both downloads have been answered
        sandbox.requests().then((r) => r.filter((q) => q.method === 'GET').length === 2),
    );
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS));

    // The list's message first, the sync screen's 5000 ms after its own download.
    expect(alerts()).toEqual([[SYNC_TEXTS.successTitle, SYNC_TEXTS.successMessage], success]);
  });
});
