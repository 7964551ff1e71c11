/*
 * Tests InputForm inside a real react-hook-form form, so that both directions of the binding are
 * exercised. The Form helper owns the form and publishes its getValues through the module-level
 * form object, which lets a test compare what the field shows with what the form holds. Tests
 * render through show and then find the parts by placeholder, icon type or test id.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useForm, type UseFormGetValues } from 'react-hook-form';
import type { TextInputInstance } from 'react-native';

import { InputForm, type InputFormProps } from '.';
import { theme } from '../../styles';

const { colors } = theme;

type Values = { login: string };
/**
 * Shared by the tests below; until a Form has mounted, reading a value throws instead of quietly
 * returning undefined.
 */
const form: { getValues: UseFormGetValues<Values> } = {
  getValues: () => {
    throw new Error('no form');
  },
};

/**
 * Props given by a test are spread last, so they replace the defaults: iconName={undefined}
 * removes the user icon.
 */
function Form(props: Partial<InputFormProps<Values>> & { initial?: string }) {
  const { initial = '', ...rest } = props;
  const { control, getValues } = useForm<Values>({ defaultValues: { login: initial } });
  // Without a dependency list this runs after every render, so form.getValues belongs to the Form
  // rendered last.
  useEffect(() => {
    form.getValues = getValues;
  });
  return <InputForm control={control} name="login" iconName="user" {...rest} />;
}

// The icon font loads asynchronously; let it settle so the tree is stable.
async function show(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
}

/**
 * These look the element up again on each call, so an assertion after an event sees the current
 * tree.
 */
const field = () => screen.getByPlaceholderText('Login');
const icon = () => screen.UNSAFE_getByType(Feather);
const iconBox = () => screen.getByTestId('login-icon-box');

describe('InputForm', () => {
  it("shows the form's value and writes every change back into the form", async () => {
    await show(<Form initial="prof.ana" placeholder="Login" />);
    expect(field()).toHaveDisplayValue('prof.ana');

    fireEvent.changeText(field(), 'prof.bia');
    expect(form.getValues('login')).toBe('prof.bia');
    expect(field()).toHaveDisplayValue('prof.bia');
  });

  it('marks the icon and both bottom borders while it has the focus', async () => {
    const onFocus = jest.fn();
    await show(<Form placeholder="Login" onFocus={onFocus} />);
    const focusBorder = { borderBottomWidth: 2, borderBottomColor: colors.attention };

    expect(icon().props.color).toBe(colors.text_dark);
    expect(field()).not.toHaveStyle(focusBorder);
    expect(iconBox()).not.toHaveStyle(focusBorder);

    fireEvent(field(), 'focus');
    expect(icon().props.color).toBe(colors.attention);
    expect(field()).toHaveStyle(focusBorder);
    expect(iconBox()).toHaveStyle(focusBorder);
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(field(), 'blur');
    expect(icon().props.color).toBe(colors.text_dark);
    expect(field()).not.toHaveStyle(focusBorder);
    expect(iconBox()).not.toHaveStyle(focusBorder);
  });

  // The icon is left out because its glyph is itself drawn as text and would match the pattern. An
  // empty string counts as no error, just like undefined.
  it.each([undefined, ''])('shows nothing under the field for the error %p', async (error) => {
    await show(<Form placeholder="Login" iconName={undefined} error={error} />);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it('shows a given error under the field in the attention colour', async () => {
    await show(<Form placeholder="Login" error="Login é obrigatório" />);
    expect(screen.getByText('Login é obrigatório')).toHaveStyle({ color: colors.attention });
  });

  it('keeps the icon box, empty, without an icon name', async () => {
    await show(<Form placeholder="Login" iconName={undefined} />);
    expect(iconBox()).toBeEmptyElement();
  });

  // The caller's value reaches the TextInput after the form's and replaces it on screen only; the
  // form keeps its initial empty string.
  it("shows a caller's fixed value in a field that cannot be edited, leaving the form alone", async () => {
    await show(<Form placeholder="Login" value="Professora Ana" editable={false} />);

    expect(field()).toHaveDisplayValue('Professora Ana');
    expect(field()).not.toBeEnabled();
    expect(form.getValues('login')).toBe('');
  });

  // The form needs a ref to the same input, so this also shows that forwardRef still gets the
  // handle when the two are merged.
  it("hands the text field's handle to forwardRef, so the owner can move the focus to it", async () => {
    let handle: TextInputInstance | null = null;
    await show(
      <Form
        placeholder="Login"
        forwardRef={(input) => {
          handle = input;
        }}
      />,
    );
    expect(handle).not.toBeNull();
    expect(typeof handle!.focus).toBe('function');
  });
});
