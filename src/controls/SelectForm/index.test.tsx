/*
 * Drives SelectForm through the iOS form of its picker library and compares what the field
 * displays with what the caller is told. The cases split on who owns the selection: without a
 * `value` prop the control remembers the user's pick itself, with one it displays what the caller
 * passes, null included. User choices go through the drop-down by position, while prop changes go
 * through `rerender` on the same mounted control, so its state carries over between the steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SelectForm, type SelectOption } from '.';
import { theme } from '../../styles';

const LABEL = 'Selecione um período';
const periodos: SelectOption[] = [
  { label: '1º Período', value: '1' },
  { label: '2º Período', value: '2' },
  { label: '3º Período', value: '3' },
];

async function show(ui: React.ReactElement) {
  const result = render(ui);
  // An empty async act lets updates that start after mounting settle before the first expectation.
  await act(async () => {});
  return result;
}

/**
 * A function rather than a stored element, so each expectation looks the field up again after a
 * pick or a rerender.
 */
const shown = () => screen.getByTestId('text_input');

/** Opens the drop-down and picks the entry at `index` (0 is the placeholder). */
function pick(index: number, reported: unknown) {
  fireEvent.press(screen.getByTestId('ios_touchable_wrapper'));
  // SelectForm goes by the position and ignores `reported`: index 2 means `periodos[1]`, whose
  // value is '2'.
  fireEvent(screen.getByTestId('ios_picker'), 'valueChange', reported, index);
  fireEvent.press(screen.getByTestId('done_button'));
}

describe('SelectForm', () => {
  it('shows the placeholder in bold "#3760A0" until the user picks an option', async () => {
    await show(<SelectForm label={LABEL} options={periodos} onValueChange={jest.fn()} />);
    expect(shown()).toHaveDisplayValue(LABEL);
    expect(shown()).toHaveStyle({ color: '#3760A0', fontFamily: theme.fonts.bold });

    pick(2, '2');
    expect(shown()).toHaveDisplayValue('2º Período');
    expect(shown()).toHaveStyle({ fontFamily: theme.fonts.regular });
  });

  it.each([
    ['the native picker', null],
    // the browser's <select> reports the placeholder option's text as its value
    ['the browser', LABEL],
  ])('hands none on when the placeholder is picked after an option (%s)', async (_, reported) => {
    const onValueChange = jest.fn();
    await show(<SelectForm label={LABEL} options={periodos} onValueChange={onValueChange} />);

    pick(1, '1');
    pick(0, reported);

    // Comparing the whole call list also proves that each pick is handed on once, and that the
    // reported label never arrives as a value.
    expect(onValueChange.mock.calls).toEqual([['1'], [null]]);
    expect(shown()).toHaveDisplayValue(LABEL);
  });

  it("shows the placeholder for a value with no option, then that option once it arrives, without touching the caller's value", async () => {
    const onValueChange = jest.fn();
    const { rerender } = await show(
      <SelectForm label={LABEL} options={[]} value="3" onValueChange={onValueChange} />,
    );
    expect(shown()).toHaveDisplayValue(LABEL);

    // The slice holds only '1' and '2', so the value '3' still has no option after this change.
    rerender(
      <SelectForm
        label={LABEL}
        options={periodos.slice(0, 2)}
        value="3"
        onValueChange={onValueChange}
      />,
    );
    expect(shown()).toHaveDisplayValue(LABEL);

    rerender(
      <SelectForm label={LABEL} options={periodos} value="3" onValueChange={onValueChange} />,
    );
    expect(shown()).toHaveDisplayValue('3º Período');
    // A call here would mean that loading the options had overwritten the caller's stored choice.
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it("without a value keeps the user's last choice when its options are replaced", async () => {
    const onValueChange = jest.fn();
    const { rerender } = await show(
      <SelectForm label={LABEL} options={periodos} onValueChange={onValueChange} />,
    );
    pick(3, '3');

    // The new first entry moves '3' from position 3 to 4, so the choice has to survive by value,
    // not by position.
    rerender(
      <SelectForm
        label={LABEL}
        options={[{ label: 'Escola Nova', value: '9' }, ...periodos]}
        onValueChange={onValueChange}
      />,
    );
    expect(shown()).toHaveDisplayValue('3º Período');
    expect(onValueChange.mock.calls).toEqual([['3']]);
  });

  it('follows the value that the caller gives', async () => {
    const { rerender } = await show(
      <SelectForm label={LABEL} options={periodos} value="1" onValueChange={jest.fn()} />,
    );
    expect(shown()).toHaveDisplayValue('1º Período');

    // null counts as a given value, unlike undefined, so it clears the field instead of falling
    // back to the control's own state.
    rerender(
      <SelectForm label={LABEL} options={periodos} value={null} onValueChange={jest.fn()} />,
    );
    expect(shown()).toHaveDisplayValue(LABEL);
  });
});
