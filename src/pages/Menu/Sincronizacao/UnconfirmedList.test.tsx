/*
 * Seeds the stored list of unconfirmed marks, renders the list from it and checks the lines, the
 * count and the two choices on each mark. Two fixtures were contradicted more than once and one
 * only once, so a count of 2 also proves that the single contradiction is filtered out. The helper
 * writes storage before rendering and waits for the heading, because the marks reach the component
 * asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { UNCONFIRMED_KEY } from '../../../services/auth/keys';
import type { UnconfirmedMark } from '../../../services/sync/unconfirmed';
import { ThemeProvider } from '../../../styles';
import { UnconfirmedList } from './UnconfirmedList';

const names = { turma: '1° Ano A', aluno: 'Marli Melo', disciplina: 'Matemática' };
const key = { turma_id: '1', aluno_id: '7', disciplina_id: '3', unidade_id: '1' };
/**
 * The phone says present but not in person, and the empty server object stands for no record
 * there, which gives 'Presente (aula não presencial)' against 'sem lançamento'.
 */
const frequencia: UnconfirmedMark = {
  ...names,
  id: 'frequencias|a',
  part: 'frequencias',
  key: { ...key, dataaula: '2026-12-22' },
  times: 2,
  phone: [{ presente: true, aulapresencial: false }],
  server: {},
  tipos: {},
};
/**
 * The server row's type '4' is looked up in tipos, so its line reads 'Prova 6.5'.
 */
const nota: UnconfirmedMark = {
  ...names,
  id: 'notas|b',
  part: 'notas',
  key: { ...key, periodoavaliacao_id: '2', anoletivo: '2026' },
  times: 3,
  phone: [{ tipoavaliacao_id: '', nota: 0 }],
  server: { notaaluno: [{ tipoavaliacao_id: '4', nota: 6.5 }] },
  tipos: { '4': 'Prova' },
};
// Contradicted once: it simply goes up again, unlisted.
const once: UnconfirmedMark = { ...frequencia, id: 'frequencias|c', times: 1 };

/**
 * Returns the callback it passed in, so a test can check whether the synchronisation was asked
 * for.
 */
async function shown(onSendAgain = jest.fn()) {
  await AsyncStorage.setItem(UNCONFIRMED_KEY, JSON.stringify([frequencia, once, nota]));
  await render(
    <ThemeProvider>
      <UnconfirmedList onSendAgain={onSendAgain} />
    </ThemeProvider>,
  );
  expect(await screen.findByText('Não confirmados pelo servidor (2)')).toBeTruthy();
  return onSendAgain;
}

describe('marks the server holds otherwise, on the sync tab', () => {
  beforeEach(() => AsyncStorage.clear());

  it('lists each with the phone value and the server value', async () => {
    await shown();
    for (const line of [
      '1° Ano A - Matemática · Marli Melo · frequência de 22/12/2026',
      'No aparelho: Presente (aula não presencial)',
      'No servidor: sem lançamento',
      '1° Ano A - Matemática · Marli Melo · notas do período 2 de 2026',
      'No aparelho: notas apagadas',
      'No servidor: Prova 6.5',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getAllByTestId('unconfirmed-mark')).toHaveLength(2);
  });

  it('sends one again: it leaves the list and the synchronisation starts', async () => {
    const onSendAgain = await shown();
    // The callback fires only after the mark's own update has finished, hence the wait on the next
    // line.
    await fireEvent.press(screen.getAllByText('Enviar de novo')[0]);
    await waitFor(() => expect(onSendAgain).toHaveBeenCalled());
    expect(await screen.findByText('Não confirmados pelo servidor (1)')).toBeTruthy();
  });

  it("asks before the server's value replaces the phone's", async () => {
    // The mocked dialog presses neither button, so this covers the question only and no value is
    // replaced.
    const ask = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await shown();
    // Index 1 is the second listed mark. Both marks carry the same student name, so the message
    // would read the same for either.
    await fireEvent.press(screen.getAllByText('Usar o valor do servidor')[1]);
    expect(ask).toHaveBeenCalledWith(
      'Usar o valor do servidor',
      'O lançamento do aparelho para Marli Melo será substituído pelo que está no servidor.',
      [
        expect.objectContaining({ text: 'Cancelar' }),
        expect.objectContaining({ text: 'Substituir' }),
      ],
    );
    ask.mockRestore();
  });
});
