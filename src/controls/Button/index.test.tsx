/*
 * Checks the button's two colour variants, its margin and opacity defaults, and its press
 * handling. Each case renders the real component with the shared theme and reads the resulting
 * styles from the element with the button role, so the expected colours follow the theme rather
 * than fixed values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from '.';
import { theme } from '../../styles';

const { colors, fonts } = theme;

describe('Button', () => {
  it.each([
    ['filled', false, { backgroundColor: colors.primary, borderWidth: 0 }, colors.text_light],
    [
      'outline',
      true,
      { backgroundColor: colors.background_light, borderWidth: 1, borderColor: colors.primary },
      colors.primary,
    ],
  ])('draws the %s variant', (_variant, outline, boxStyle, titleColor) => {
    render(<Button title="Entrar" outline={outline} onPress={jest.fn()} />);

    expect(screen.getByRole('button')).toHaveStyle(boxStyle);
    expect(screen.getByText('Entrar')).toHaveStyle({ color: titleColor, fontFamily: fonts.bold });
  });

  // The last pair covers the zero case: an opacity of 0 is falsy, so the button falls back to 1
  // and stays visible.
  it.each([
    [{}, { margin: 0, opacity: 1 }],
    [
      { margin: 12, opacity: 0.5 },
      { margin: 12, opacity: 0.5 },
    ],
    [{ opacity: 0 }, { opacity: 1 }],
  ])('with %j has the outer margin and opacity %j', (props, expected) => {
    render(<Button title="Selecionar" {...props} />);
    expect(screen.getByRole('button')).toHaveStyle(expected);
  });

  it('runs its action on a tap, and hands further inputs to the press area', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Sincronizar dados" onPress={onPress} />);
    fireEvent.press(screen.getByText('Sincronizar dados'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The count staying at 1 shows that disabled, which Button does not handle itself, reaches
    // Pressable and stops the second tap.
    rerender(<Button title="Sincronizar dados" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Sincronizar dados'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
