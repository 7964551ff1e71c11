// Test helpers for the attendance screens: a stack of the three screens, a network monitor
// the test can flip, and the unit picker driven as a user picks.
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import type { FrequenciaStackParamList } from '../../routes/types';
import { AuthProvider, useAuth, type AuthUser } from '../../services/auth';
import { SyncProvider } from '../../services/sync';
import FrequenciaInicio from './Inicio';
import FrequenciaLancamento from './Lancamento';
import FrequenciaTurma from './Turma';
import { storeSignedIn } from '../../../test/signedIn';

interface NetState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

let net: NetState = { isConnected: false, isInternetReachable: false };
const listeners = new Set<() => void>();

function useMockNetInfo() {
  return useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => net,
  );
}

/** Sets what the network monitor reports; screens that listen redraw. */
export function setNetwork(state: NetState) {
  act(() => {
    net = state;
    listeners.forEach((cb) => cb());
  });
}

export function installNetwork(state: NetState) {
  net = state;
  (NetInfo.useNetInfo as jest.Mock).mockImplementation(useMockNetInfo);
}

const Stack = createNativeStackNavigator<FrequenciaStackParamList>();

export const teacher: AuthUser = {
  name: 'Maria Prof',
  login: 'maria',
  perfil: 'professor',
  colaborador_id: 77,
};

function WhenRestored({ children }: { children: ReactNode }) {
  return useAuth().loading ? null : children;
}

/** The three attendance screens in their stack, signed in as `user`, opened on `initial`. */
export async function renderFrequencia<R extends keyof FrequenciaStackParamList>(
  initial: R,
  params?: FrequenciaStackParamList[R],
  user: AuthUser = teacher,
): Promise<RenderResult> {
  await storeSignedIn(user);
  const result = render(
    <AuthProvider>
      <SyncProvider>
        <WhenRestored>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="FrequenciaInicio" component={FrequenciaInicio} />
              <Stack.Screen
                name="FrequenciaTurma"
                component={FrequenciaTurma}
                initialParams={initial === 'FrequenciaTurma' ? (params as never) : undefined}
              />
              <Stack.Screen
                name="FrequenciaLancamento"
                component={FrequenciaLancamento}
                initialParams={initial === 'FrequenciaLancamento' ? (params as never) : undefined}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </WhenRestored>
      </SyncProvider>
    </AuthProvider>,
  );
  await settle();
  return result;
}

/** The drop-down of the unit picker: the element that takes the user's pick by position. */
function pickerOf(screen: RenderResult): ReactTestInstance {
  const [picker] = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.pickerProps?.onValueChange === 'function',
  );
  return picker;
}

/** Picks the option at `index` (0 is the placeholder) as a user would. */
export function pickUnit(screen: RenderResult, value: string | null, index: number) {
  act(() => {
    pickerOf(screen).props.pickerProps.onValueChange(value, index);
  });
}

/** Lets pending store reads, writes and renders finish. */
export async function settle(times = 5) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * Sets the phone's clock; move it later with `jest.setSystemTime`. Only the clock is faked: the
 * store, the network and the renders still run on real timers.
 */
export function setClock(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
    ],
  });
}
