/*
 * Runs the whole app against a local HTTP server and a test database, with the native alert
 * replaced by a spy. Ana's pending marks go into the store before the app opens; then either her
 * stored session cannot be read, or Bruno signs in over her marks. The alert's buttons are taken
 * from the spy's recorded calls and pressed by hand, so the steps of each dialog must run in
 * order. Row counts and the server's request log then show whether the marks were kept, dropped or
 * sent.
 */
import * as SecureStore from 'expo-secure-store';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { makeAluno, makeFrequencia, makeNota } from '../../../test/factories';
import { startTestServer, type TestServer } from '../../../test/httpServer';
import { storeSignedIn } from '../../../test/storedSession';
import { database, Tables } from '../../database';
import { Routes } from '../../routes';
import { AppProvider } from '../../services';
import { ApiClient, setAuthorization } from '../../services/api/client';
import { SESSION_READ_ATTEMPTS } from '../../services/auth/restore';
import { setStoreOwner } from '../../services/auth/storeOwner';
import { ThemeProvider } from '../../styles';
import { otherTeacherTexts, texts as TEXTS, unreadableTexts } from './texts';
import { EMPTY_DOWNLOAD } from '../../../test/download';

// The store holds Ana's pending marks; Bruno uses the same phone.
const ANA = { name: 'Ana Souza', perfil: 'Professor', login: ' ana ', colaborador_id: 12 };
/**
 * The match is exact: 'ana' gets id 12, the same as ANA.colaborador_id, and tokens tok-12 and
 * ref-12; another login gets Bruno with id 31.
 */
const answerFor = (login: string) => {
  const [id, nome] = login === 'ana' ? [12, 'Ana Souza'] : [31, 'Bruno Lima'];
  return {
    usuario: { perfil: 'Professor', colaborador: { id, nome } },
    token: `tok-${id}`,
    refresh_token: `ref-${id}`,
  };
};
/**
 * One server serves the whole file; its request log and handler are set again before each test.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Empties the same array in place, so uploads() sees just the current test's requests.
  server.requests.length = 0;
  server.handle((request) => {
    if (request.url === '/login') {
      return { status: 200, body: answerFor((request.body as { login: string }).login) };
    }
    // An upload would succeed here, so a wrong one shows up in the request log and not as an
    // error.
    return { status: 200, body: request.method === 'GET' ? EMPTY_DOWNLOAD : {} };
  });
  ApiClient.defaults.baseURL = server.url;
  setAuthorization(null);
  await createTestDatabase();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // No dialog opens, so no button runs until a test presses it through lastAlert().
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Ana's store: two attendance marks and one grade set of three grades, all pending. */
async function anasPendingMarks() {
  // The offer takes its name and login from this owner, whoever is typing on the login form.
  await setStoreOwner(ANA);
  for (const nome of ['Bia', 'Caio']) {
    const aluno = await makeAluno({ nome });
    await makeFrequencia({ aluno_id: aluno.id, sync: false });
  }
  // Three rows with different assessment types form one grade set: the message counts 1 lançamento
  // while the table holds 3 rows.
  for (const tipo of ['1', '2', '3']) await makeNota({ tipoavaliacao_id: tipo, sync: false });
}

/**
 * Counts rows without looking at `sync`. That equals the pending ones because the setup adds
 * unsent rows alone: 2 + 3 = 5.
 */
const pendingRows = async () =>
  (await database.get(Tables.frequenciaaluno).query().fetchCount()) +
  (await database.get(Tables.notaaluno).query().fetchCount());

const uploads = () =>
  server.requests.filter((r) => r.method === 'POST' && r.url === '/geral/sincronizar');

function openApp() {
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
 * Reads the latest alert at the moment of the call, so call it again after a press that opens
 * another dialog. It throws when no alert was shown, and press() throws when no button has that
 * label.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] as [string, string, AlertButton[]];
  return {
    title,
    message,
    press: (text: string) => buttons.find((b) => b.text === text)!.onPress!(),
  };
}

/**
 * Returns the number of alerts counted before the press, so the caller can wait for exactly one
 * more.
 */
async function signInAs(login: string) {
  fireEvent.changeText(screen.getByPlaceholderText(TEXTS.login), login);
  fireEvent.changeText(screen.getByPlaceholderText(TEXTS.senha), 'senha');
  const before = (Alert.alert as jest.Mock).mock.calls.length;
  await act(async () => {
    fireEvent.press(screen.getByText(TEXTS.entrar));
  });
  return before;
}

describe('a stored session the phone will not let be read', () => {
  it('is tried again, then said so over the pending marks, never as a login; a retry opens it', async () => {
    await anasPendingMarks();
    await storeSignedIn(ANA, 'tok-12', 'ref-12');
    // The keychain refuses every read while the phone is locked.
    const read = jest.mocked(SecureStore.getItemAsync);
    // Keeps the working read, to be put back before the retry.
    const locked = read.getMockImplementation()!;
    read.mockRejectedValue(new Error('User interaction is not allowed.'));
    openApp();

    await screen.findByText(unreadableTexts.titulo);
    expect(screen.queryByText(TEXTS.entrar)).toBeNull();
    // A lower bound, because the mock counts reads of any key.
    expect(read.mock.calls.length).toBeGreaterThanOrEqual(SESSION_READ_ATTEMPTS);

    // Must come before the press, or the retry would meet the same refusal.
    read.mockImplementation(locked);
    fireEvent.press(screen.getByText(unreadableTexts.tentar));
    await screen.findByText(`Olá ${ANA.name}!`);
    expect(await pendingRows()).toBe(5);
  });
});

describe("another teacher's sign-in over the pending marks", () => {
  it("never takes them as the new teacher's: it says whose and how many, and offers to sign in as her", async () => {
    await anasPendingMarks();
    openApp();
    await screen.findByText(TEXTS.entrar);

    const before = await signInAs('bruno');
    await waitFor(() => expect((Alert.alert as jest.Mock).mock.calls.length).toBe(before + 1));

    const offer = lastAlert();
    expect(offer.title).toBe(otherTeacherTexts.titulo);
    expect(offer.message).toBe(
      otherTeacherTexts.mensagem(ANA.name, '2 marcações de frequência e 1 lançamento de notas'),
    );
    expect(screen.getByText(TEXTS.entrar)).toBeTruthy();
    // Bruno's login was answered with a valid token, yet nothing of Ana's may have gone up under
    // it.
    expect(uploads()).toEqual([]);

    await act(async () => offer.press(otherTeacherTexts.entrarComo(ANA.name)));
    // The login is filled in just as the owner record holds it, spaces included.
    expect(screen.getByPlaceholderText(TEXTS.login).props.value).toBe(ANA.login);
    expect(screen.getByPlaceholderText(TEXTS.senha).props.value).toBe('');
    expect(await pendingRows()).toBe(5);
  });

  it('discards them only after a confirmation that names how many, then signs the new teacher in', async () => {
    await anasPendingMarks();
    openApp();
    await screen.findByText(TEXTS.entrar);
    const before = await signInAs('bruno');
    await waitFor(() => expect((Alert.alert as jest.Mock).mock.calls.length).toBe(before + 1));

    await act(async () => lastAlert().press(otherTeacherTexts.descartar));
    // A second read of the spy: pressing discard in the offer has opened the confirmation.
    const confirmation = lastAlert();
    expect(confirmation.title).toBe(otherTeacherTexts.confirmarTitulo);
    expect(confirmation.message).toContain('2 marcações de frequência e 1 lançamento de notas');
    // The first discard button just asks; the rows are still there.
    expect(await pendingRows()).toBe(5);

    // The button's handler does not return its promise, so the greeting below is what shows that
    // discard and sign-in have finished.
    await act(async () => confirmation.press(otherTeacherTexts.confirmar));
    await screen.findByText('Olá Bruno Lima!');
    expect(await pendingRows()).toBe(0);
    // With no upload, the zero above means the marks were discarded, not sent.
    expect(uploads()).toEqual([]);
  });
});
