// Test harness for the grade screens: the three screens in their own stack,
// inside the providers they read, and a way to pick in a drop-down.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Children, type ReactElement, type ReactNode } from 'react';

import type { NotaStackParamList } from '../src/routes/types';
import { SyncProvider } from '../src/services/sync';
import { ThemeProvider } from '../src/styles';
import NotaAluno from '../src/pages/Nota/Aluno';
import NotaInicio from '../src/pages/Nota/Inicio';
import NotaTurma from '../src/pages/Nota/Turma';

const Stack = createNativeStackNavigator<NotaStackParamList>();

/**
 * One ref serves the whole module, so it follows whichever container renderNota mounted last; a
 * test can use it once that render is done.
 */
export const navigationRef = createNavigationContainerRef<NotaStackParamList>();

/**
 * Ties each route to its own parameters, so a class or student screen cannot be opened without
 * them.
 */
type Initial =
  | { route: 'NotaInicio' }
  | { route: 'NotaTurma'; params: NotaStackParamList['NotaTurma'] }
  | { route: 'NotaAluno'; params: NotaStackParamList['NotaAluno'] };

export function renderNota(initial: Initial = { route: 'NotaInicio' }) {
  // The start screen has no `params` key and gives undefined. Below, only the screen named by the
  // initial route receives the value.
  const params = 'params' in initial ? initial.params : undefined;
  return render(
    <ThemeProvider>
      <SyncProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initial.route} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="NotaInicio" component={NotaInicio} />
            <Stack.Screen
              name="NotaTurma"
              component={NotaTurma}
              initialParams={initial.route === 'NotaTurma' ? params : undefined}
            />
            <Stack.Screen
              name="NotaAluno"
              component={NotaAluno}
              initialParams={initial.route === 'NotaAluno' ? params : undefined}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SyncProvider>
    </ThemeProvider>,
  );
}

/** Chooses, in the `index`-th drop-down on screen, the entry with this label. */
export function pick(index: number, label: string) {
  // `index` counts the closed drop-downs on screen, from 0. The press must come first: the picker
  // is then taken as the first in the tree, which holds only while the opened drop-down is the one
  // showing its entries.
  fireEvent.press(screen.getAllByTestId('ios_touchable_wrapper')[index]);
  const picker = screen.UNSAFE_getAllByType(Picker)[0];
  // `Children.toArray` flattens nested lists and drops empty children, so a label's place here is
  // the entry's position.
  const labels = Children.toArray(picker.props.children as ReactNode).map(
    (item) => (item as ReactElement<{ label: string }>).props.label,
  );
  // With a placeholder and entries A and B, "B" gives 2. Of two equal labels the first wins.
  const position = labels.indexOf(label);
  if (position < 0) throw new Error(`no entry "${label}" in [${labels.join(', ')}]`);
  // The value goes as null, so the choice rests on the position alone.
  fireEvent(picker, 'onValueChange', null, position);
  fireEvent.press(screen.getByTestId('done_button'));
}

/** The labels of the `index`-th drop-down, placeholder first. */
export function pickerLabels(index: number): string[] {
  // Opens and closes the drop-down without a change event, so reading the labels chooses nothing.
  fireEvent.press(screen.getAllByTestId('ios_touchable_wrapper')[index]);
  const picker = screen.UNSAFE_getAllByType(Picker)[0];
  const labels = Children.toArray(picker.props.children as ReactNode).map(
    (item) => (item as ReactElement<{ label: string }>).props.label,
  );
  fireEvent.press(screen.getByTestId('done_button'));
  return labels;
}
