/*
 * Exercises the login screen inside the whole app, against a sandbox server that records requests
 * and can be told to fail. The first group covers validation, focus and the keyboard; the second
 * covers what follows a successful sign-in, up to the end of the forced download. The last group
 * uses a second sandbox that throttles after a few failures. Database, faults and recorded
 * requests start fresh for each test, so exact request lists can be compared.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform, TextInput } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { tabsSettled } from '../../../test/homeTabs';
import { startSandbox, type Sandbox } from '../../../test/sandbox';
import { database, Tables } from '../../database';
import { Routes } from '../../routes';
import { AppProvider } from '../../services';
import { ApiClient, setAuthorization } from '../../services/api/client';
import { startHourlyJob } from '../../services/session/hourly';
import * as download from '../../services/sync/download/download';
import { ThemeProvider } from '../../styles';
import { texts } from './texts';

// Only the job's start is replaced, which lets a test check its argument without an hourly job
// running; the module's other exports stay real.
jest.mock('../../services/session/hourly', () => ({
  ...jest.requireActual('../../services/session/hourly'),
  startHourlyJob: jest.fn(),
}));

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(() => sandbox.stop());

beforeEach(async () => {
  // Set again before each test because the throttling group points the client at its own server.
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
  // Returns only once the login form is on screen, so callers can look up its fields at once.
  await screen.findByText(texts.entrar);
}

/** The sign-in has opened the menu on the home tabs, and the tabs have settled. */
async function landedOnHome() {
  await screen.findByText(/^Olá .+!$/);
  await tabsSettled();
}

const loginField = () => screen.getByPlaceholderText(texts.login);
const passwordField = () => screen.getByPlaceholderText(texts.senha);

/**
 * An empty string means "leave this field as it is", not "clear it"; the throttling test relies on
 * this to keep the login between attempts.
 */
async function type(login: string, password: string) {
  if (login) fireEvent.changeText(loginField(), login);
  if (password) fireEvent.changeText(passwordField(), password);
  // The async act lets the form's asynchronous validation and its redraw finish before the caller
  // looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByText(texts.entrar));
  });
}

describe('the form', () => {
  it.each([
    {
      typed: 'nothing',
      login: '',
      password: '',
      shown: [texts.loginObrigatorio, texts.senhaObrigatoria],
    },
    { typed: 'only the login', login: 'professor', password: '', shown: [texts.senhaObrigatoria] },
    { typed: 'only the password', login: '', password: 'x', shown: [texts.loginObrigatorio] },
  ])('with $typed shows its messages and sends nothing', async ({ login, password, shown }) => {
    await renderApp();
    await type(login, password);

    // Both messages are checked in every case, so one that shows without cause fails as well as
    // one that is missing.
    for (const message of [texts.loginObrigatorio, texts.senhaObrigatoria]) {
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }
    expect(await sandbox.requests()).toEqual([]);
  });

  it('after a refused sending, moves the focus to the first empty field and checks each field again as it changes', async () => {
    // Spying on the prototype catches focus calls on any input; the mock's contexts tell which
    // input each call was made on.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await renderApp();
    // Focus calls made before this point, such as while mounting, are left out by slicing from
    // here.
    const before = focus.mock.contexts.length;
    await type('', '');
    const focused = focus.mock.contexts.slice(before) as { props: { placeholder?: string } }[];
    // Compared as a set, so repeated focus calls on the login are accepted but one on the password
    // is not.
    expect(new Set(focused.map((input) => input.props.placeholder))).toEqual(
      new Set([texts.login]),
    );

    const change = (text: string) => act(async () => fireEvent.changeText(loginField(), text));
    await change('professor');
    expect(screen.queryByText(texts.loginObrigatorio)).toBeNull();
    expect(screen.getByText(texts.senhaObrigatoria)).toBeOnTheScreen();
    // Emptying the field brings its message back without another press of the button.
    await change('');
    expect(screen.getByText(texts.loginObrigatorio)).toBeOnTheScreen();
    expect(await sandbox.requests()).toEqual([]);
  });

  it('keeps the typed values and shows the alert when the server refuses', async () => {
    await renderApp();
    await type(' professor ', 'errada');

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(texts.falhaTitle, texts.falhaMessage, undefined),
    );
    // Trimming applies to the request only: the field keeps ' professor ' while the server
    // receives 'professor'.
    expect(loginField().props.value).toBe(' professor ');
    expect(passwordField().props.value).toBe('errada');
    const [sent] = await sandbox.requests();
    expect(sent).toMatchObject({ path: '/login', body: { login: 'professor' } });
  });

  it.each([
    ['ios', 'done'],
    ['android', 'next'],
  ] as const)('on %s the login return key reads "%s"', async (os, key) => {
    // A replaced property is put back by restoreAllMocks after the test.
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
    // Compared as a list, so exactly one focus call is allowed, on the password.
    expect(focused.map((input) => input.props.placeholder)).toEqual([texts.senha]);
  });

  it('the return key on the password checks the form and signs in, as "Entrar" does', async () => {
    await renderApp();
    // First with both fields empty: the return key must run the validation, not skip it.
    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
    });
    expect(screen.getByText(texts.loginObrigatorio)).toBeOnTheScreen();
    expect(await sandbox.requests()).toEqual([]);

    fireEvent.changeText(loginField(), sandbox.login);
    fireEvent.changeText(passwordField(), sandbox.password);
    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
    });
    await landedOnHome();
    // Waits out the download so that it does not run on into the next test's database.
    await waitFor(() => expect(screen.queryByText('Atualizando dados ...')).toBeNull());
    const [sent] = await sandbox.requests();
    expect(sent).toMatchObject({ method: 'POST', path: '/login', body: { login: sandbox.login } });
  });
});

describe('a successful sign-in', () => {
  it('opens the menu and downloads the teacher data behind the progress modal', async () => {
    await renderApp();
    await type(sandbox.login, sandbox.password);

    await landedOnHome();
    await waitFor(() => expect(screen.queryByText('Atualizando dados ...')).toBeNull());
    expect(await database.get(Tables.turmasdisciplinas).query().fetchCount()).toBeGreaterThan(0);
    const paths = (await sandbox.requests()).map((r) => `${r.method} ${r.path}`);
    // The exact list proves the order, sign-in before download, and that nothing else was
    // requested.
    expect(paths).toEqual(['POST /login', 'GET /geral/sincronizar']);
    // The first sign-in of the run keeps the hourly job.
    expect(startHourlyJob).toHaveBeenCalledWith(true);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the progress modal until the forced download has ended', async () => {
    // Filled in by the mocked download below, so the test decides when that download ends.
    let release: () => void = () => undefined;
    jest
      .spyOn(download, 'downloadAll')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    await renderApp();
    await type(sandbox.login, sandbox.password);

    await landedOnHome();
    expect(await screen.findByText('Atualizando dados ...')).toBeTruthy();
    // Until this call the download's promise stays pending, which holds the modal open long enough
    // to be seen.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('Atualizando dados ...')).toBeNull());
  });

  it('a forced download that fails hides the modal and says nothing', async () => {
    // Only the download is made to fail; the sign-in before it still succeeds, so the menu opens.
    await sandbox.fault('GET /geral/sincronizar', 'drop');
    await renderApp();
    await type(sandbox.login, sandbox.password);

    await landedOnHome();
    await waitFor(() => expect(screen.queryByText('Atualizando dados ...')).toBeNull());
    // Zero rows confirm that the download really failed, so the missing alert is not down to a
    // success.
    expect(await database.get(Tables.turmasdisciplinas).query().fetchCount()).toBe(0);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('a sign-in the server throttles', () => {
  // A separate server with a limit of two failures, so the attempts counted here cannot affect the
  // other groups.
  let throttled: Sandbox;

  beforeAll(async () => {
    // The second argument gives the server up to 30 seconds to start.
    throttled = await startSandbox({ loginFailures: 2 });
  }, 30000);

  afterAll(() => throttled.stop());

  beforeEach(() => {
    // Runs after the file's own beforeEach and so overrides the address set there.
    ApiClient.defaults.baseURL = throttled.url;
  });

  it("says how long to wait, in the server's words, once it answers 429, and stays on the form", async () => {
    await renderApp();
    // Counts alerts in total, so each attempt starts only after the previous one was answered.
    const answered = (n: number) => waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(n));
    await type(throttled.login, 'errada');
    await answered(1);
    await type('', 'outra-errada');
    await answered(2);
    // The right password is refused too: after two failures the server throttles the third attempt
    // whatever it carries.
    await type('', throttled.password);
    await answered(3);

    const [first, second, third] = (Alert.alert as jest.Mock).mock.calls;
    // Refused credentials keep the usual words; the throttle has its own.
    expect([first, second]).toEqual([
      [texts.falhaTitle, texts.falhaMessage, undefined],
      [texts.falhaTitle, texts.falhaMessage, undefined],
    ]);
    expect(third[0]).toBe(texts.falhaTitle);
    // The minutes vary, so only the opening words and the shape of the ending are fixed.
    expect(third[1]).toMatch(/^Muitas tentativas.*\d+ minutos?\.$/);
    expect(screen.getByText(texts.entrar)).toBeTruthy();
    expect(screen.queryByText(/^Olá .+!$/)).toBeNull();
    const sent = (await throttled.requests()).map((r) => (r.body as { password: string }).password);
    // All three attempts reached the server, so the refusal came from there and not from a block
    // in the app.
    expect(sent).toEqual(['errada', 'outra-errada', throttled.password]);
  });
});
