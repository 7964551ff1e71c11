/*
 * Checks SyncButton's glyph and press handling, then that props it does not name itself reach the
 * underlying button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SyncButton } from '.';
import { SyncIcon } from './SyncIcon';

describe('SyncButton', () => {
  it('shows the "sync" glyph at size 30 and runs onPress on a tap', async () => {
    const onPress = jest.fn();
    render(<SyncButton onPress={onPress} />);
    await act(async () => {});

    // The glyph is found by component type, and the partial match leaves its colour open to the
    // theme.
    expect(screen.UNSAFE_getByType(SyncIcon).props).toMatchObject({ name: 'sync', size: 30 });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('hands further inputs on to its button', async () => {
    const onPress = jest.fn();
    render(<SyncButton onPress={onPress} disabled testID="sincronizar" />);
    await act(async () => {});

    // The button answers to 'sincronizar' because the caller's test ID replaces the default one,
    // and `disabled` keeps the press from its handler.
    fireEvent.press(screen.getByTestId('sincronizar'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
