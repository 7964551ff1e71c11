/*
 * Runs SelectUnidades inside a real stack navigator and on a test database, because it reads its
 * units when its screen gains focus. `Host` keeps the chosen id as a caller would and logs what it
 * is handed, while `Other` takes the focus away and gives it back. Units must be stored before the
 * focus that is meant to read them. That read is asynchronous, so the tests poll the entries until
 * they match.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { SelectUnidades } from '.';
import { createTestDatabase } from '../../../test/database';
import { makeUnidade } from '../../../test/factories';

type Params = { Host: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

/**
 * Lives outside `Host` so that the tests can read it, and is therefore emptied before each test.
 */
let chosen: (string | null)[] = [];

function Host() {
  const navigation = useNavigation<{ navigate: (route: 'Other') => void }>();
  const [unidade, setUnidade] = useState<string | null>(null);
  return (
    <>
      <SelectUnidades
        sync
        value={unidade}
        handleChangeValue={(value) => {
          chosen.push(value);
          // Passing the id back as `value` closes the loop: the picker displays the caller's
          // value, so without this the field would stay on the placeholder.
          setUnidade(value);
        }}
      />
      <Pressable onPress={() => navigation.navigate('Other')}>
        <Text>ir</Text>
      </Pressable>
    </>
  );
}

function Other() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>voltar</Text>
    </Pressable>
  );
}

async function showHost() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Host" component={Host} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
}

/** The labels of the drop-down's entries, placeholder first. */
function entries(): string[] {
  // The entries are read from the opened picker's props. Closing it again lets the next call,
  // which may be a retry from `waitFor`, start from the same state.
  fireEvent.press(screen.getByTestId('ios_touchable_wrapper'));
  const items = screen.getByTestId('ios_picker').props.items as {
    label: string;
  }[];
  fireEvent.press(screen.getByTestId('done_button'));
  return items.map((item) => item.label);
}

beforeEach(async () => {
  chosen = [];
  await createTestDatabase();
});

describe('SelectUnidades', () => {
  it('on an empty store offers only the placeholder "Selecione uma unidade"', async () => {
    await showHost();
    expect(screen.getByTestId('text_input')).toHaveDisplayValue('Selecione uma unidade');
    expect(entries()).toEqual(['Selecione uma unidade']);
    expect(chosen).toEqual([]);
  });

  it("offers every unit by name in the store's order and hands on the chosen unit's id", async () => {
    // Id 17 is stored first and expected first. Sorting by number or by name would put the unit
    // with id 3 ahead of it, so the test fails if the control reorders the units.
    await makeUnidade({ unidade_id: '17', nome: 'EMEF Castro Alves' });
    await makeUnidade({ unidade_id: '3', nome: 'CMEI Pequeno Príncipe' });
    await showHost();

    await waitFor(() =>
      expect(entries()).toEqual([
        'Selecione uma unidade',
        'EMEF Castro Alves',
        'CMEI Pequeno Príncipe',
      ]),
    );

    fireEvent.press(screen.getByTestId('ios_touchable_wrapper'));
    // The placeholder takes position 0, so position 2 is the second unit, id '3'.
    fireEvent(screen.getByTestId('ios_picker'), 'valueChange', '3', 2);
    expect(chosen).toEqual(['3']);
    expect(screen.getByTestId('text_input')).toHaveDisplayValue('CMEI Pequeno Príncipe');
  });

  it('reads the units again each time its screen comes back into focus', async () => {
    await makeUnidade({ unidade_id: '1', nome: 'Escola Um' });
    await showHost();
    await waitFor(() => expect(entries()).toEqual(['Selecione uma unidade', 'Escola Um']));

    fireEvent.press(screen.getByText('ir'));
    // Added while `Other` has the focus. The stack keeps `Host` mounted underneath, so only the
    // focus regained by going back can bring this unit in, not a new mount.
    await makeUnidade({ unidade_id: '2', nome: 'Escola Dois' });
    fireEvent.press(await screen.findByText('voltar'));

    await waitFor(() =>
      expect(entries()).toEqual(['Selecione uma unidade', 'Escola Um', 'Escola Dois']),
    );
  });
});
