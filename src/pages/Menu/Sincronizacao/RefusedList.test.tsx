/*
 * Checks the line written for a mark the server refused, then the list that shows such marks. The
 * same two sample marks serve both parts: passed straight to refusedLine, and stored as JSON for
 * the list to load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { REFUSED_KEY } from '../../../services/auth/keys';
import type { RefusedMark } from '../../../services/sync/refused';
import { ThemeProvider } from '../../../styles';
import { refusedLine, RefusedList } from './RefusedList';

/**
 * Fields shared by both kinds of mark. The status and the refusal time are not part of the
 * expected lines; the reason is, word for word.
 */
const base = {
  turma: '1° Ano A',
  aluno: 'Marli Melo',
  disciplina: 'Matemática',
  turma_id: '1',
  aluno_id: '7',
  disciplina_id: '3',
  unidade_id: '1',
  reason: 'Acesso negado: fora do horário do professor.',
  status: 403,
  refusedAt: '2026-12-23T12:00:00.000Z',
};
const frequencia: RefusedMark = {
  ...base,
  id: 'frequencia|a',
  kind: 'frequencia',
  data: '2026-12-22',
  presente: true,
  aulapresencial: true,
};
const nota: RefusedMark = {
  ...base,
  id: 'nota|b',
  kind: 'nota',
  periodo: '2',
  anoletivo: '2026',
  notas: [{ tipoavaliacao_id: '1', nota: 7 }],
};

describe('a refused mark on the sync tab', () => {
  // In the last case the empty class and subject collapse into one "(sem nome)", and the empty
  // student gives the second.
  it.each<[string, RefusedMark, string]>([
    [
      'an attendance mark names its date',
      frequencia,
      '1° Ano A - Matemática · Marli Melo · frequência de 22/12/2026: Acesso negado: fora do horário do professor.',
    ],
    [
      'a grade set names its term',
      nota,
      '1° Ano A - Matemática · Marli Melo · notas do período 2 de 2026: Acesso negado: fora do horário do professor.',
    ],
    [
      'names the store no longer had read as such',
      { ...frequencia, turma: '', disciplina: '', aluno: '' },
      '(sem nome) · (sem nome) · frequência de 22/12/2026: Acesso negado: fora do horário do professor.',
    ],
  ])('%s', (_case, mark, line) => {
    expect(refusedLine(mark)).toBe(line);
  });

  it('lists each refused mark on one line', async () => {
    // Stored before the render, so the list finds the marks when it loads.
    await AsyncStorage.setItem(REFUSED_KEY, JSON.stringify([frequencia, nota]));
    await render(
      <ThemeProvider>
        <RefusedList />
      </ThemeProvider>,
    );
    // The wait covers the asynchronous read; the 2 is the number of stored marks.
    expect(await screen.findByText('Recusados pelo servidor (2)')).toBeTruthy();
    // The order must match the stored array.
    expect(screen.getAllByTestId('refused-mark').map((l) => l.props.children)).toEqual([
      refusedLine(frequencia),
      refusedLine(nota),
    ]);
  });
});
