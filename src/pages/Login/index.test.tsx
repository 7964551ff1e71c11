import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform, TextInput } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { startSandbox, type Sandbox } from '../../../test/sandbox';
import { database, Tables } from '../../database';
import { Routes } from '../../routes';
import { AppProvider } from '../../services';
import { ApiClient, setAuthorization } from '../../services/api/client';
import { startHourlyJob } from '../../services/sync/hourly';
import { ThemeProvider } from '../../styles';
import { TEXTS } from './texts';

jest.mock('../../services/sync/hourly', () => ({
  ...jest.requireActual('../../services/sync/hourly'),
  startHourlyJob: jest.fn(),
}));

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(() => sandbox.stop());

beforeEach(async () => {
  ApiClient.defaults.baseURL = sandbox.url;
  setAuthorization(null);
  await createTestDatabase();
  await sandbox.clearFaults();
  await sandbox.clearRequests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function renderApp() {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <AppProvider>
          <Routes />
        </AppProvider>
      </NavigationContainer>
    </ThemeProvider>,
  );
  await screen.findByText(TEXTS.entrar);
}

const loginField = () => screen.getByPlaceholderText(TEXTS.login);
const passwordField = () => screen.getByPlaceholderText(TEXTS.senha);

async function type(login: string, password: string) {
  if (login) fireEvent.changeText(loginField(), login);
  if (password) fireEvent.changeText(passwordField(), password);
  await act(async () => {
    fireEvent.press(screen.getByText(TEXTS.entrar));
  });
}

describe('the form', () => {
  it.each([
    {
      typed: 'nothing',
      login: '',
      password: '',
      shown: [TEXTS.loginObrigatorio, TEXTS.senhaObrigatoria],
    },
    { typed: 'only the login', login: 'professor', password: '', shown: [TEXTS.senhaObrigatoria] },
    { typed: 'only the password', login: '', password: 'x', shown: [TEXTS.loginObrigatorio] },
  ])('with $typed shows its messages and sends nothing', async ({ login, password, shown }) => {
    await renderApp();
    await type(login, password);

    for (const message of [TEXTS.loginObrigatorio, TEXTS.senhaObrigatoria]) {
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }
    expect(await sandbox.requests()).toEqual([]);
  });

  it('keeps the typed values and shows the alert when the server refuses', async () => {
    await renderApp();
    await type(' professor ', 'errada');

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(TEXTS.falhaTitle, TEXTS.falhaMessage, undefined),
    );
    expect(loginField().props.value).toBe(' professor ');
    expect(passwordField().props.value).toBe('errada');
    const [sent] = await sandbox.requests();
    expect(sent).toMatchObject({ path: '/login', body: { login: 'professor' } });
  });

  it.each([
    ['ios', 'done'],
    ['android', 'next'],
  ] as const)('on %s the login return key reads "%s"', async (os, key) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderApp();
    expect(loginField().props.returnKeyType).toBe(key);
  });

  it('the return key on the login moves the focus to the password', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await renderApp();
    const before = focus.mock.contexts.length;
    fireEvent(loginField(), 'submitEditing');
    const focused = focus.mock.contexts.slice(before) as { props: { placeholder?: string } }[];
    expect(focused.map((input) => input.props.placeholder)).toEqual([TEXTS.senha]);
  });
});

describe('a successful sign-in', () => {
  it('opens the menu and downloads the teacher data behind the progress modal', async () => {
    await renderApp();
    await type(sandbox.login, sandbox.password);

    await screen.findByText(/^Olá .+!$/);
    await waitFor(() => expect(screen.queryByText('Atualizando dados ...')).toBeNull());
    expect(await database.get(Tables.turmasdisciplinas).query().fetchCount()).toBeGreaterThan(0);
    const paths = (await sandbox.requests()).map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual(['POST /login', 'GET /geral/sincronizar']);
    // The menu first drew with the flag down, so it keeps the hourly job.
    expect(startHourlyJob).toHaveBeenCalledWith(false);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a forced download that fails hides the modal and says nothing', async () => {
    await sandbox.fault('GET /geral/sincronizar', 'drop');
    await renderApp();
    await type(sandbox.login, sandbox.password);

    await screen.findByText(/^Olá .+!$/);
    await waitFor(() => expect(screen.queryByText('Atualizando dados ...')).toBeNull());
    expect(await database.get(Tables.turmasdisciplinas).query().fetchCount()).toBe(0);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
