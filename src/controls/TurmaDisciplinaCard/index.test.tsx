/*
 * Checks what TurmaDisciplinaCard draws for grade and attendance entries, and that the card acts
 * as one button. Both kinds of entry are built from `base`, so the table rows differ only in the
 * fields that steer the display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TurmaDisciplinaCard } from '.';
import type { TurmaDisciplinaItem } from '../types';

const base: TurmaDisciplinaItem = {
  id: 'td1',
  turma_id: '40',
  nome: '5º Ano A',
  anoletivo: 2026,
  horario: '07:30 a 08:20',
  disciplina: 'Matemática',
  disciplina_id: '7',
  horainicial: '07:30:00',
  horafinal: '08:20:00',
  calendario_id: '3',
  unidade_id: '17',
};
// the grade list carries the subject and the period, the attendance list today's date instead
const notaItem: TurmaDisciplinaItem = { ...base, periodoavaliacao_id: '2' };
/**
 * The empty `disciplina` makes the card fall back to `nomeDisciplina`, which one attendance row
 * leaves out and the other sets to 'Ciências'.
 */
const frequenciaItem: TurmaDisciplinaItem = { ...base, disciplina: '', diadehoje: '23/12/2026' };

/**
 * The default mock is made anew for each call and returned, so a test can count the taps on its
 * own card.
 */
async function show(data: TurmaDisciplinaItem, exibeHorario: boolean, onPress = jest.fn()) {
  render(<TurmaDisciplinaCard data={data} exibeHorario={exibeHorario} onPress={onPress} />);
  await act(async () => {});
  return onPress;
}

describe('TurmaDisciplinaCard', () => {
  it.each([
    ['a grade entry', notaItem, true, 'Matemática', '07:30 a 08:20', ''],
    ['a grade entry without timetable', notaItem, false, 'Matemática', null, ''],
    ['an attendance entry', frequenciaItem, true, '', '07:30 a 08:20', '23/12/2026'],
    [
      'an attendance entry with its unit and subject',
      { ...frequenciaItem, nomeUnidade: 'Escola Azul', nomeDisciplina: 'Ciências' },
      true,
      'Ciências',
      '07:30 a 08:20',
      '23/12/2026',
    ],
  ])('shows %s', async (_, data, exibeHorario, subject, time, date) => {
    await show(data, exibeHorario);
    // The unit line disappears without a name, whereas the subject and date elements stay even
    // when their text is empty.
    if (data.nomeUnidade)
      expect(screen.getByTestId('card-unit')).toHaveTextContent(data.nomeUnidade);
    else expect(screen.queryByTestId('card-unit')).toBeNull();

    expect(screen.getByText('5º Ano A')).toBeOnTheScreen();
    // Exactness matters for the empty expectation, since '' as a substring would be found in any
    // text.
    expect(screen.getByTestId('card-subject')).toHaveTextContent(subject, { exact: true });
    // null stands for no time element at all, unlike '' in the other columns, which stands for an
    // element without text.
    if (time === null) expect(screen.queryByTestId('card-time')).toBeNull();
    else expect(screen.getByTestId('card-time')).toHaveTextContent(time);
    expect(screen.getByTestId('card-date')).toHaveTextContent(date, { exact: true });
  });

  it('runs onPress on a tap anywhere on the card', async () => {
    const onPress = await show(frequenciaItem, true);
    // The name and the date sit in different panels, and both taps have to reach the one handler,
    // hence two calls.
    fireEvent.press(screen.getByText('5º Ano A'));
    fireEvent.press(screen.getByText('23/12/2026'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
