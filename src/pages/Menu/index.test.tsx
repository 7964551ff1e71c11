/*
 * Runs the whole app, routes included, and checks the menu tab: greeting, profile, shortcuts to
 * other tabs, pending count and signing out. Most tests store a signed-in user and then render, as
 * after a restart; the last one signs in through the login form against the sandbox server. Alerts
 * are captured by a spy, and a test answers one by calling the chosen button's handler. Database,
 * recorded requests and hourly-job calls are reset before each test, so counts refer to that test
 * alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { tabsSettled } from '../../../test/homeTabs';
import { makeFrequencia, makeNota, makeUnidade } from '../../../test/factories';
import { installNetwork } from '../../../test/network';
import type { Sandbox } from '../../../test/sandbox';
import { startSignedInSandbox } from '../../../test/signedIn';
import { database, Tables } from '../../database';
import { Routes } from '../../routes';
import { AppProvider } from '../../services';
import { ApiClient, setAuthorization } from '../../services/api/client';
import { REFUSED_KEY, USER_KEY } from '../../services/auth/keys';
import { startHourlyJob } from '../../services/session/hourly';
import { ThemeProvider } from '../../styles';
import { texts as FREQUENCIA } from '../Frequencia/Inicio/texts';
import { texts as LOGIN } from '../Login/texts';
import { texts as NOTA } from '../Nota/Inicio/texts';
import { texts } from './texts';
import { storeSignedIn } from '../../../test/storedSession';

// Keeps the rest of the module and replaces only the starter, so no hourly timer runs and the
// tests can read the argument it was given.
jest.mock('../../services/session/hourly', () => ({
  ...jest.requireActual('../../services/session/hourly'),
  startHourlyJob: jest.fn(),
}));

const MODAL_TEXT = 'Atualizando dados ...';
/**
 * The spaces around the login are deliberate test data: the profile test expects them shown
 * untrimmed.
 */
const ANA = { name: 'Ana Souza', perfil: 'Professor', login: ' ana ', colaborador_id: 1 };

let sandbox: Sandbox;
let token: string;

beforeAll(async () => {
  ({ sandbox, token } = await startSignedInSandbox());
});

afterAll(() => sandbox.stop());

/**
 * Reachability stays unknown here, so the tests depend on the connection flag alone.
 */
function connected(isConnected: boolean | null) {
  installNetwork({ isConnected, isInternetReachable: null });
}

beforeEach(async () => {
  ApiClient.defaults.baseURL = sandbox.url;
  setAuthorization(token);
  await createTestDatabase();
  await sandbox.clearFaults();
  await sandbox.clearRequests();
  connected(true);
  // The last test compares the complete list of calls, so earlier ones must not remain.
  (startHourlyJob as jest.Mock).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function renderApp() {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <AppProvider>
          <Routes />
        </AppProvider>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * The user must be stored before rendering, otherwise the app would open on the login screen and
 * the menu entry would not be found.
 */
async function renderMenu(user: object = ANA) {
  await storeSignedIn(user);
  renderApp();
  await screen.findByText(texts.perfil);
  // Lets the tabs finish their own loading before a test starts pressing things.
  await tabsSettled();
}

/**
 * Reads the most recent alert. Buttons is undefined when the alert was raised with a title and
 * message only.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] as [string, string, AlertButton[]?];
  return { title, message, buttons };
}

/**
 * The mocked alert draws nothing, so its button is pressed by calling its handler. The handler is
 * optional, since a cancel button may have none.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert().buttons!.find((b) => b.text === text)!;
  await act(async () => {
    button.onPress?.();
  });
}

describe('Menu', () => {
  it.each([
    ['Ana Souza', 'Olá Ana Souza!'],
    ['', 'Olá !'],
  ])('greets %p as %p', async (name, greeting) => {
    // With an empty name the greeting keeps its space and reads 'Olá !'.
    await renderMenu({ ...ANA, name });
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('after a restart shows no progress modal, downloads nothing and keeps the hourly job', async () => {
    await renderMenu();
    expect(screen.queryByText(MODAL_TEXT)).toBeNull();
    // An empty request log shows that a restored session starts no download by itself.
    expect(await sandbox.requests()).toEqual([]);
    // The argument is true for a restored session; the last test shows when it becomes false.
    expect(startHourlyJob).toHaveBeenCalledWith(true);
  });

  // Signing out needs a confirmed connection, so an unknown state is refused just like being
  // offline.
  it.each([
    ['offline', false],
    ['before the first network report', null],
  ])('"Sair" %s warns and signs nothing out', async (_case, isConnected) => {
    connected(isConnected);
    await renderMenu();
    // This row gives the test something to lose: it is still counted at the end, so the refused
    // sign-out cleared no data.
    await makeUnidade({ unidade_id: '1' });
    fireEvent.press(screen.getByText(texts.sair));

    // No buttons means a plain warning that offers no way to go on.
    expect(lastAlert()).toEqual({
      title: 'Atenção',
      message: 'Você precisa estar conectado a internet para deslogar do sistema !',
      buttons: undefined,
    });
    expect(screen.getByText(texts.perfil)).toBeTruthy();
    expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
    expect(await database.get(Tables.unidades).query().fetchCount()).toBe(1);
  });

  it.each([
    [0, ''],
    [1, '\n\n1 lançamento recusado pelo servidor será descartado.'],
    [3, '\n\n3 lançamentos recusados pelo servidor serão descartados.'],
  ])(
    'asks before signing out, naming %p refused marks; "Cancelar" changes nothing',
    async (count, named) => {
      // Gives ids 'frequencia|0', 'frequencia|1' and so on, so the final comparison would notice a
      // lost or reordered entry.
      const refused = Array.from({ length: count }, (_v, i) => ({
        id: `frequencia|${i}`,
        kind: 'frequencia',
      }));
      // With a count of 0 the key stays unset, which is why the final check falls back to an empty
      // list.
      if (count > 0) await AsyncStorage.setItem(REFUSED_KEY, JSON.stringify(refused));
      await renderMenu();
      await act(async () => {
        fireEvent.press(screen.getByText(texts.sair));
      });

      const { title, message, buttons } = lastAlert();
      expect([title, message]).toEqual([
        'Confirma',
        `Ao deslogar para sera necessário estar conectado a internet para logar novamente !${named}`,
      ]);
      // A button without a style counts as 'default', so the confirming button may leave it out.
      expect(buttons!.map((b) => [b.text, b.style ?? 'default'])).toEqual([
        ['Cancelar', 'cancel'],
        ['Sair', 'default'],
      ]);
      await pressAlertButton('Cancelar');
      expect(screen.getByText(texts.perfil)).toBeTruthy();
      expect(await AsyncStorage.getItem(USER_KEY)).not.toBeNull();
      // Cancelling must keep the refused marks, because the message says they are discarded only
      // on signing out.
      expect(JSON.parse((await AsyncStorage.getItem(REFUSED_KEY)) ?? '[]')).toEqual(refused);
    },
  );

  it('with marks waiting, counts them on its entry and the tab, and says they go up before the sign-out', async () => {
    await makeFrequencia({ aluno_id: '1', sync: false });
    await makeFrequencia({ aluno_id: '2', sync: false });
    // Two grade rows that differ in assessment type count as one pending entry. With the two
    // attendance rows above that makes 3, not 4.
    await makeNota({ tipoavaliacao_id: '1', sync: false });
    await makeNota({ tipoavaliacao_id: '2', sync: false });
    await renderMenu();

    const entry = await screen.findByTestId('pending-entry');
    // The pattern lets non-word characters follow the number, so an icon's glyph after it does not
    // break the match.
    expect(entry).toHaveTextContent(/Marcações aguardando envio\s*3\W*$/);
    // the entry's count and the tab bar's badge
    expect(screen.getAllByText('3')).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByText(texts.sair));
    });
    expect(lastAlert().message).toBe(
      'Ao deslogar para sera necessário estar conectado a internet para logar novamente !\n\n' +
        '3 marcações pendentes serão enviadas antes de sair.',
    );

    // The entry leads to the sync tab, where the same 3 is split into 2 attendance marks and 1
    // grade entry.
    fireEvent.press(entry);
    expect(
      await screen.findByText('Para sincronizar dados clique no botão Sincronizar.'),
    ).toBeTruthy();
    await tabsSettled();
    expect(screen.getByText('2 frequências pendentes')).toBeTruthy();
    expect(screen.getByText('1 lançamento de notas pendente')).toBeTruthy();
  });

  it('opens the profile with the user data, read-only, and goes back', async () => {
    await renderMenu();
    fireEvent.press(screen.getByText(texts.perfil));

    const fields = [
      ['Nome', 'Ana Souza'],
      ['Tipo usuário', 'Professor'],
      ['Login', ' ana '],
    ];
    // The fields are found by placeholder and must hold the stored values without being editable.
    for (const [placeholder, value] of fields) {
      const input = await screen.findByPlaceholderText(placeholder);
      expect(input.props).toMatchObject({ value, editable: false });
    }
    fireEvent.press(screen.getByTestId('back-button'));
    // The profile has closed once its field is gone; the menu entry checked next shows where the
    // user landed.
    await waitFor(() => expect(screen.queryByPlaceholderText('Tipo usuário')).toBeNull());
    expect(screen.getByText(texts.frequencias)).toBeTruthy();
  });

  it.each([
    [texts.frequencias, FREQUENCIA.title],
    [texts.notas, NOTA.titulo],
  ])('"%s" switches to its tab, which opens on %p', async (entry, title) => {
    await renderMenu();
    fireEvent.press(screen.getByText(entry));
    expect(await screen.findByText(title)).toBeTruthy();
    await tabsSettled();
  });

  // Last: it leaves the run with a sign-in behind it.
  it('"Sair" signs out; after a sign-out and a new sign-in the menu downloads once and has no hourly job', async () => {
    // Used twice below, so it returns only when the menu is up and the progress modal has gone.
    // Going on earlier could mix the first download with the sign-out.
    async function signIn() {
      fireEvent.changeText(screen.getByPlaceholderText(LOGIN.login), sandbox.login);
      fireEvent.changeText(screen.getByPlaceholderText(LOGIN.senha), sandbox.password);
      await act(async () => {
        fireEvent.press(screen.getByText(LOGIN.entrar));
      });
      await screen.findByText(texts.perfil);
      await tabsSettled();
      await waitFor(() => expect(screen.queryByText(MODAL_TEXT)).toBeNull());
    }
    renderApp();
    await screen.findByText(LOGIN.entrar);
    await signIn();

    // Planted after the sign-in, so its absence later is the work of the sign-out.
    await AsyncStorage.setItem(REFUSED_KEY, JSON.stringify([{ id: 'nota|1', kind: 'nota' }]));
    await act(async () => {
      fireEvent.press(screen.getByText(texts.sair));
    });
    await pressAlertButton('Sair');
    await screen.findByText(LOGIN.entrar);
    // Signing out must remove the stored user, the refused marks and the downloaded classes, so
    // that the next sign-in starts from nothing.
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBeNull();
    expect(await database.get(Tables.turmas).query().fetchCount()).toBe(0);

    await signIn();

    // The request log was cleared before the test, so two GET requests mean one download for each
    // of the two sign-ins.
    const gets = (await sandbox.requests()).filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(2);
    expect(await database.get(Tables.turmas).query().fetchCount()).toBeGreaterThan(0);
    // The first sign-in passes true and the one after the sign-out passes false. Comparing the
    // full list also rules out extra calls.
    expect((startHourlyJob as jest.Mock).mock.calls).toEqual([[true], [false]]);
  });
});
