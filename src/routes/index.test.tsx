import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestDatabase } from '../../test/database';
import { tabsSettled } from '../../test/homeTabs';
import { startTestServer, type TestServer } from '../../test/httpServer';
import { ApiClient, setAuthorization } from '../services/api/client';
import { AppProvider } from '../services';
import { Routes } from '.';
import type { AppTabParamList } from './types';
import { storeSignedIn } from '../../test/storedSession';

// Each route shows a stand-in that names it, so the test sees which route is
// on top; the login and the menu stand-ins sign in and out.
function mockScreen(name: string, action?: 'signIn' | 'signOut') {
  // The mock factories run while this file's imports are still being loaded, so the modules are
  // fetched here and not taken from those imports.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { useAuth } = jest.requireActual('../services/auth');
  function Screen() {
    const auth = useAuth();
    return (
      <View>
        <Text>{`screen:${name}`}</Text>
        {action === 'signIn' && (
          <Pressable onPress={() => auth.signIn('ana', 'pw').catch(() => undefined)}>
            <Text>Entrar</Text>
          </Pressable>
        )}
        {action === 'signOut' && (
          <Pressable onPress={() => auth.signOut()}>
            <Text>Sair</Text>
          </Pressable>
        )}
      </View>
    );
  }
  // `__esModule` makes a default import yield `Screen` itself and not this wrapping object.
  return { __esModule: true, default: Screen };
}

// Jest lifts these calls above the imports, and lets a factory use an outside function only if its
// name begins with `mock`; renaming `mockScreen` could break them all.
jest.mock('../pages/Login', () => mockScreen('Login', 'signIn'));
jest.mock('../pages/Menu', () => mockScreen('Menu', 'signOut'));
jest.mock('../pages/Menu/Perfil', () => mockScreen('Perfil'));
jest.mock('../pages/Menu/Sincronizacao', () => mockScreen('Sincronizacao'));
jest.mock('../pages/Frequencia/Inicio', () => mockScreen('FrequenciaInicio'));
jest.mock('../pages/Frequencia/Turma', () => mockScreen('FrequenciaTurma'));
jest.mock('../pages/Frequencia/Lancamento', () => mockScreen('FrequenciaLancamento'));
jest.mock('../pages/Nota/Inicio', () => mockScreen('NotaInicio'));
jest.mock('../pages/Nota/Turma', () => mockScreen('NotaTurma'));
jest.mock('../pages/Nota/Aluno', () => mockScreen('NotaAluno'));

/**
 * The same person the server answers with in `beforeEach`, so a stored session and a fresh sign-in
 * lead to the same user.
 */
const ANA = { name: 'Ana', perfil: 'Professor', login: 'ana', colaborador_id: 12 };

let server: TestServer;
/**
 * Shared by all tests and attached to the container of each render; it lets a test navigate
 * without pressing anything and read the current state.
 */
const navigation = createNavigationContainerRef<AppTabParamList>();

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // The address is known only once `beforeAll` has started the server, so it is set here and not
  // at the top of the file.
  ApiClient.defaults.baseURL = server.url;
  setAuthorization(null);
  await createTestDatabase();
  // Answers every request with the same sign-in body, whatever its path; a test that needs another
  // answer must set its own handler.
  server.handle(() => ({
    status: 200,
    body: {
      usuario: { perfil: 'Professor', colaborador: { id: 12, nome: 'Ana' } },
      token: 'tok-1',
      refresh_token: 'ref-1',
    },
  }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The container is placed here, not through `RoutesContainer`, because the tests need their own
 * ref on it.
 */
function renderApp() {
  render(
    <NavigationContainer ref={navigation}>
      <AppProvider>
        <Routes />
      </AppProvider>
    </NavigationContainer>,
  );
}

/** The stand-in of the route on top, once the home tabs have settled behind it. */
async function onTop(name: string) {
  const shown = await screen.findByText(`screen:${name}`);
  await tabsSettled();
  return shown;
}

describe('Routes', () => {
  it('shows the loading indicator, then the login when nobody is stored', async () => {
    renderApp();
    // Checked right after the render, with no wait between, because the indicator goes away once
    // the stored session has been looked up.
    expect(screen.getByTestId('loading-animation')).toBeOnTheScreen();

    expect(await onTop('Login')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-animation')).not.toBeOnTheScreen();
    // The missing tab label shows that the tabs are not mounted at all, not merely covered by the
    // login.
    expect(screen.queryByText('Início')).not.toBeOnTheScreen();
  });

  it('shows the home tabs on "Início" with "Menu" when a user is stored', async () => {
    // Stored before the render, so that the session is already there when the app restores it.
    await storeSignedIn(ANA);
    renderApp();
    expect(screen.getByTestId('loading-animation')).toBeOnTheScreen();

    expect(await onTop('Menu')).toBeOnTheScreen();
    // The colours tell the active tab from the others: one label has the active tint and the
    // remaining three the inactive one.
    expect(screen.getByText('Início')).toHaveStyle({ color: '#3760A0' });
    for (const label of ['Frequencia', 'Nota', 'Sincronização']) {
      expect(screen.getByText(label)).toHaveStyle({ color: '#cccccc' });
    }
    expect(navigation.getCurrentRoute()?.name).toBe('Menu');
  });

  it.each([
    ['Frequencia', 'FrequenciaInicio'],
    ['Nota', 'NotaInicio'],
    ['Sincronização', 'Sincronizacao'],
  ])('opens the tab "%s" on its first route %s', async (tab, route) => {
    await storeSignedIn(ANA);
    renderApp();
    await onTop('Menu');

    fireEvent.press(screen.getByText(tab));

    expect(await onTop(route)).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });

  // Leaves routes open in two tabs, signs out and in again, and expects none of them to come back.
  it('starts every stack afresh after a sign-out and a new sign-in', async () => {
    await storeSignedIn(ANA);
    renderApp();
    await onTop('Menu');
    const turma = {
      id: '1',
      turma_id: '7',
      nome: '5º A',
      anoletivo: 2026,
      horario: '07:00 - 07:50',
      disciplina: 'Matemática',
      disciplina_id: '3',
      horainicial: '07:00',
      horafinal: '07:50',
      calendario_id: '1',
      unidade_id: '1',
    };
    // Goes straight to a route deep in another tab's stack, so that there is something to lose at
    // the sign-out.
    act(() =>
      navigation.navigate('Nota', { screen: 'NotaAluno', params: { turma, ordemperiodo: '1' } }),
    );
    expect(await onTop('NotaAluno')).toBeOnTheScreen();
    act(() => navigation.navigate('Início', { screen: 'Perfil' }));
    expect(await onTop('Perfil')).toBeOnTheScreen();
    act(() => navigation.navigate('Início', { screen: 'Menu' }));

    fireEvent.press(await screen.findByText('Sair'));
    expect(await onTop('Login')).toBeOnTheScreen();
    expect(screen.queryByText('screen:Menu')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Entrar'));
    expect(await onTop('Menu')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('Menu');
    // A tab that has not been opened yet has no `state`, as tabs mount only when first shown, and
    // counts as an empty list. The expected [['Menu'], [], [], []] therefore means that only the
    // first tab has been opened since the new sign-in.
    const stacks = navigation.getRootState()!.routes.map((tab) => tab.state?.routes ?? []);
    expect(stacks.map((routes) => routes.map((r) => r.name))).toEqual([['Menu'], [], [], []]);

    // Had the old stack survived, this tab would open on 'NotaAluno' and not on its first route.
    fireEvent.press(screen.getByText('Nota'));
    expect(await onTop('NotaInicio')).toBeOnTheScreen();
    expect(screen.queryByText('screen:NotaAluno')).not.toBeOnTheScreen();
  });
});
