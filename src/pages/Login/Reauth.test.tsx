/*
 * Runs the whole app against a local HTTP server with a stored user and no tokens, so that it
 * opens on the screen for an ended session. The tests then leave by each way out: going on
 * offline, signing in again, or discarding what was not sent. They check the result in the
 * database rows and in the requests the server recorded. Alerts are mocked, so a test reads the
 * buttons from the recorded call and presses them itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { tabsSettled } from '../../../test/homeTabs';
import { makeAluno, makeFrequencia, makeNota } from '../../../test/factories';
import { startTestServer, type TestServer } from '../../../test/httpServer';
import { database, Tables } from '../../database';
import { Routes } from '../../routes';
import { AppProvider } from '../../services';
import { ApiClient, setAuthorization } from '../../services/api/client';
import type { UploadRequest } from '../../services/api/contract';
import { USER_KEY } from '../../services/auth/keys';
import { ThemeProvider } from '../../styles';
import { texts as MENU } from '../Menu/texts';
import { discardMessage, reauthTexts } from './texts';

/**
 * The spaces around the login are deliberate: the form shows it as stored, while the request must
 * carry 'ana'.
 */
const ANA = { name: 'Ana Souza', perfil: 'Professor', login: ' ana ', colaborador_id: 12 };
const LOGIN_OK = {
  usuario: { perfil: 'Professor', colaborador: { id: 12, nome: 'Ana Souza' } },
  token: 'tok-2',
  refresh_token: 'ref-2',
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server is shared by the whole file, so its recorded requests are emptied for the index and
  // empty-list checks below.
  server.requests.length = 0;
  // Signing in succeeds by default and any other path gets an empty 200; a test that needs a
  // refusal replaces this handler before it renders.
  server.handle((request) =>
    request.url === '/login' ? { status: 200, body: LOGIN_OK } : { status: 200, body: {} },
  );
  ApiClient.defaults.baseURL = server.url;
  setAuthorization(null);
  await createTestDatabase();
  (NetInfo.useNetInfo as jest.Mock).mockReturnValue({ isConnected: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The app opened in a new browser tab: the user record and the store are there, the tokens not. */
async function openWithTokensGone(pending: { frequencias: number; notas: number }) {
  // Only the user record is written. Without tokens beside it, the app opens on the ended session
  // screen instead of the menu.
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(ANA));
  for (let i = 0; i < pending.frequencias; i++) {
    const aluno = await makeAluno();
    await makeFrequencia({ aluno_id: aluno.id, sync: false });
  }
  // One student's grades of one term: each grade is a row, the set is one mark.
  for (let i = 0; i < pending.notas; i++) {
    await makeNota({ sync: false, tipoavaliacao_id: String(i + 1) });
  }
  render(
    <ThemeProvider>
      <NavigationContainer>
        <AppProvider>
          <Routes />
        </AppProvider>
      </NavigationContainer>
    </ThemeProvider>,
  );
  // Waiting for the title means the stored user has been restored before a test touches the form.
  await screen.findByText(reauthTexts.titulo);
}

/**
 * Reads the newest alert; at least one must have been shown, or the destructuring throws.
 */
function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] as [string, string, AlertButton[]];
  return { title, message, buttons };
}

/**
 * Counts rows of both tables whatever their sync flag, so it measures what is still stored, not
 * what waits to be sent.
 */
const pendingRows = async () =>
  (await database.get(Tables.frequenciaaluno).query().fetchCount()) +
  (await database.get(Tables.notaaluno).query().fetchCount());

describe('the ended session screen', () => {
  it('shows the login, not editable; "Agora não" goes back to the menu and "Sair" there comes back here', async () => {
    await openWithTokensGone({ frequencias: 1, notas: 0 });
    const login = screen.getByPlaceholderText('Login');
    expect(login.props.value).toBe(' ana ');
    expect(login.props.editable).toBe(false);

    fireEvent.press(screen.getByText(reauthTexts.agoraNao));
    await screen.findByText(`Olá ${ANA.name}!`);
    await tabsSettled();
    fireEvent.press(screen.getByText(MENU.sair));

    await screen.findByText(reauthTexts.titulo);
    // Going to the menu and back is purely local: neither step may call the server.
    expect(server.requests).toEqual([]);
  });

  it('signs the same login in again and sends the pending marks', async () => {
    await openWithTokensGone({ frequencias: 2, notas: 0 });

    fireEvent.changeText(screen.getByPlaceholderText(reauthTexts.senha), 's3nha');
    fireEvent.press(screen.getByText(reauthTexts.entrar));

    await screen.findByText(`Olá ${ANA.name}!`);
    await tabsSettled();
    // The sign-in has to be the first request, with the login trimmed.
    expect(server.requests[0]).toMatchObject({
      url: '/login',
      body: { login: 'ana', password: 's3nha' },
    });
    // The upload is not tied to the menu appearing, so the test polls for it.
    await waitFor(() =>
      expect(
        server.requests.some((r) => r.url === '/geral/sincronizar' && r.method === 'POST'),
      ).toBe(true),
    );
    const upload = server.requests.find(
      (r) => r.method === 'POST' && r.url === '/geral/sincronizar',
    )!;
    // The upload must carry the token from the new sign-in, tok-2, which shows that the session
    // was replaced before the marks were sent.
    expect(upload.authorization).toBe('Bearer tok-2');
    expect((upload.body as UploadRequest).frequencias).toHaveLength(2);
  });

  it('a throttled sign-in says how long to wait and keeps "Agora não" to go on offline', async () => {
    const throttled = 'Muitas tentativas de acesso. Tente de novo em 15 minutos.';
    server.handle(() => ({ status: 429, body: { message: throttled } }));
    await openWithTokensGone({ frequencias: 1, notas: 0 });

    fireEvent.changeText(screen.getByPlaceholderText(reauthTexts.senha), 's3nha');
    fireEvent.press(screen.getByText(reauthTexts.entrar));

    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Atenção', throttled, undefined));
    fireEvent.press(screen.getByText(reauthTexts.agoraNao));
    await screen.findByText(`Olá ${ANA.name}!`);
    // A refused sign-in followed by going on offline leaves the unsent row in place.
    expect(await pendingRows()).toBe(1);
  });

  it('discards the pending marks only after a confirmation that names how many', async () => {
    await openWithTokensGone({ frequencias: 2, notas: 3 });

    fireEvent.press(screen.getByText(reauthTexts.descartar));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const { title, message, buttons } = lastAlert();
    expect(title).toBe(reauthTexts.descartarTitle);
    // Three grade rows are announced as one, since they form a single set, while the attendance
    // rows count one by one.
    expect(message).toBe(discardMessage({ frequencias: 2, notas: 1 }));
    expect(buttons.map((b) => b.text)).toEqual([
      reauthTexts.cancelar,
      reauthTexts.confirmarDescarte,
    ]);
    // All 2 + 3 rows are still there while the question is open; asking deletes nothing.
    expect(await pendingRows()).toBe(5);

    // The mocked alert shows no real buttons, so the confirming one is found by its text and its
    // handler called directly.
    await act(async () =>
      buttons.find((b) => b.text === reauthTexts.confirmarDescarte)!.onPress!(),
    );

    await screen.findByText('Informe os seus dados para prosseguir:');
    expect(await pendingRows()).toBe(0);
    expect(server.requests).toEqual([]);
  });
});

describe('discardMessage', () => {
  // Covers the wordings that differ: nothing pending, one of each kind alone in the singular with
  // its own gender, and both kinds joined in the plural.
  it.each([
    [{ frequencias: 0, notas: 0 }, 'Não há marcações pendentes neste aparelho. Deseja sair?'],
    [
      { frequencias: 1, notas: 0 },
      '1 marcação de frequência ainda não enviada será perdida para sempre. Deseja sair mesmo assim?',
    ],
    [
      { frequencias: 0, notas: 1 },
      '1 lançamento de notas ainda não enviado será perdido para sempre. Deseja sair mesmo assim?',
    ],
    [
      { frequencias: 3, notas: 2 },
      '3 marcações de frequência e 2 lançamentos de notas ainda não enviados serão perdidos para sempre. Deseja sair mesmo assim?',
    ],
  ])('%j', (counts, text) => {
    expect(discardMessage(counts)).toBe(text);
  });
});
