/*
 * Tests the password field bound to a real react-hook-form form that starts with a known password.
 * The Form helper publishes getValues through the module-level form object, as the field shows a
 * value and the tests must also see what the form stored. The eye's state is read from its icon
 * name, its accessible name and the input's secureTextEntry.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useForm, type UseFormGetValues } from 'react-hook-form';

import { PasswordInputForm } from '.';
import { theme } from '../../styles';
import type { InputFormProps } from '../InputForm';

const { colors } = theme;

type Values = { password: string };
/**
 * Throws until a Form has mounted and put its own getValues here.
 */
const form: { getValues: UseFormGetValues<Values> } = {
  getValues: () => {
    throw new Error('no form');
  },
};

function Form(props: Partial<InputFormProps<Values>>) {
  const { control, getValues } = useForm<Values>({ defaultValues: { password: 's3gredo' } });
  useEffect(() => {
    form.getValues = getValues;
  });
  return (
    <PasswordInputForm
      control={control}
      name="password"
      iconName="lock"
      placeholder="Senha"
      {...props}
    />
  );
}

async function show(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
}

const field = () => screen.getByPlaceholderText('Senha');
/**
 * The field draws two Feather icons; the one that is not the lock set by Form is the eye, under
 * either of its names.
 */
const eye = () => screen.UNSAFE_getAllByType(Feather).find((icon) => icon.props.name !== 'lock')!;
const toggle = () => screen.getByTestId('password-visibility');

describe('PasswordInputForm', () => {
  // Two taps are needed to prove a toggle: the first gives readable text and "eye-off", the second
  // restores the hidden state.
  it('hides the text behind "eye" at first, and each tap on the eye flips it and its name', async () => {
    await show(<Form />);
    expect(field().props.secureTextEntry).toBe(true);
    expect(eye().props.name).toBe('eye');
    expect(toggle()).toHaveAccessibleName('Mostrar senha');

    fireEvent.press(toggle());
    expect(field().props.secureTextEntry).toBe(false);
    expect(eye().props.name).toBe('eye-off');
    expect(toggle()).toHaveAccessibleName('Ocultar senha');

    fireEvent.press(toggle());
    expect(field().props.secureTextEntry).toBe(true);
    expect(eye().props.name).toBe('eye');
    expect(screen.getByRole('button', { name: 'Mostrar senha' })).toBe(toggle());
  });

  // Unlike in InputForm, a value prop is dropped before the remaining props are spread, so "outra
  // coisa" never reaches the input.
  it("always shows the form's value, whatever value the caller gives", async () => {
    await show(<Form value="outra coisa" />);
    expect(field()).toHaveDisplayValue('s3gredo');

    fireEvent.changeText(field(), 'n0va');
    expect(form.getValues('password')).toBe('n0va');
    expect(field()).toHaveDisplayValue('n0va');
  });

  it('draws the focus border on all three boxes, but keeps the eye dark', async () => {
    await show(<Form />);
    const focusBorder = { borderBottomWidth: 2, borderBottomColor: colors.attention };
    // A function rather than a fixed array, so the boxes are looked up afresh after the focus and
    // after the blur.
    const boxes = () => [
      screen.getByTestId('password-icon-box'),
      field(),
      screen.getByTestId('password-visibility-box'),
    ];

    fireEvent(field(), 'focus');
    boxes().forEach((box) => expect(box).toHaveStyle(focusBorder));
    expect(eye().props.color).toBe(colors.text_dark);

    fireEvent(field(), 'blur');
    boxes().forEach((box) => expect(box).not.toHaveStyle(focusBorder));
  });
});
