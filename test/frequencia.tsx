// Test helpers for the attendance screens: a stack of the three screens, signed in, and the
// unit picker driven as a user picks.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { settle } from './settle';
import { storeSignedIn } from './storedSession';

import type { FrequenciaStackParamList } from '../src/routes/types';
import { AuthProvider, useAuth, type AuthUser } from '../src/services/auth';
import { SyncProvider } from '../src/services/sync';
import FrequenciaInicio from '../src/pages/Frequencia/Inicio';
import FrequenciaLancamento from '../src/pages/Frequencia/Lancamento';
import FrequenciaTurma from '../src/pages/Frequencia/Turma';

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
