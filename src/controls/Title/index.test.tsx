/*
 * Checks which of Title's two parts, arrow and heading, appear for which props, and that the arrow
 * runs the caller's handler.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Title } from '.';

async function show(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
}

describe('Title', () => {
  it('with backButton and no text shows only the arrow, which runs onPress', async () => {
    const onPress = jest.fn();
    await show(<Title backButton onPress={onPress} />);

    expect(screen.UNSAFE_getByType(Feather).props.name).toBe('arrow-left');
    // Without text there must be no heading element, not an empty one that assistive technology
    // could still find.
    expect(screen.queryByRole('header')).toBeNull();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['title', <Title key="t" title="Sincronização" />],
    ['children', <Title key="c">Sincronização</Title>],
  ])('takes the heading from %s and shows no arrow without backButton', async (_from, ui) => {
    // Both rows carry the same text, so the same expectations show that `title` and `children` are
    // interchangeable when used alone.
    await show(ui);
    expect(screen.getByRole('header')).toHaveTextContent('Sincronização');
    expect(screen.queryByTestId('back-button')).toBeNull();
  });
});
