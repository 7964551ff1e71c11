/*
 * Checks how the list frame swaps its content while loading and which buttons its title row
 * offers. The show helper fills in the required props, lets a test override them, and passes a
 * list that is one plain text, so its presence can be queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListScreen, type ListScreenProps } from '.';

async function show(props: Partial<ListScreenProps>) {
  render(
    <ListScreen look="nota" title="Notas" loading={false} onSync={jest.fn()} {...props}>
      {() => <Text>a lista</Text>}
    </ListScreen>,
  );
  // Lets pending asynchronous updates, such as icon loading, finish inside act before the
  // assertions.
  await act(async () => {});
}

describe('ListScreen', () => {
  it.each([
    [false, true],
    [true, false],
  ])('while loading is %p shows the list and the sync button: %p', async (loading, shown) => {
    await show({ loading });
    expect(screen.queryByText('a lista') !== null).toBe(shown);
    expect(screen.queryByTestId('sync-button') !== null).toBe(shown);
    expect(screen.queryByTestId('loading-animation') !== null).toBe(!shown);
    expect(screen.getByRole('header')).toHaveTextContent('Notas');
  });

  it('runs onSync and onBack, and has no back arrow without onBack', async () => {
    const onSync = jest.fn();
    const onBack = jest.fn();
    await show({ onSync, onBack });
    fireEvent.press(screen.getByTestId('sync-button'));
    fireEvent.press(screen.getByTestId('back-button'));
    expect([onSync, onBack].map((f) => f.mock.calls.length)).toEqual([1, 1]);

    // The first screen has to go before the second is rendered without onBack.
    screen.unmount();
    await show({});
    expect(screen.queryByTestId('back-button')).toBeNull();
  });
});
