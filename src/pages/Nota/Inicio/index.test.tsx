/*
 * Drives the first grade screen through the real navigation against a test database: the pickers'
 * choices, the warnings for a missing one and the parameters handed to the class list. Each test
 * starts with a fresh set of records and a silenced Alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestDatabase } from '../../../../test/database';
import {
  makeDisciplina,
  makeTurma,
  makeTurmaDisciplina,
  makeUnidade,
} from '../../../../test/factories';
import { navigationRef, pick, pickerLabels, renderNota } from '../../../../test/nota';

let alertSpy: jest.SpyInstance;

// The two classes differ in evaluation period, 2 for the first and 1 for the second, so a wrong
// filter shows up. The first pairing names no class or subject and leans on the factory's defaults
// to join class 1 with subject 1.
beforeEach(async () => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await createTestDatabase();
  await makeUnidade({ unidade_id: '7', nome: 'EMEF Centro' });
  await makeTurma({ turma_id: '1', nome: '7º Ano A' });
  await makeDisciplina({ disciplina_id: '1', descricao: 'Ciências' });
  await makeTurmaDisciplina({ unidade_id: '7', periodoavaliacao_id: '2' });
  await makeTurma({ turma_id: '2', nome: '8º Ano B' });
  await makeTurmaDisciplina({ unidade_id: '7', turma_id: '2', periodoavaliacao_id: '1' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The empty act lets pending asynchronous state updates settle before the pickers are used.
 */
async function open() {
  renderNota();
  await act(async () => {});
}

describe('NotaInicio', () => {
  it('offers the three terms with the degree sign, after its empty choice', async () => {
    await open();
    // Picker 1 is the term, picker 0 the unit. The escapes spell out the degree sign, which looks
    // like the ordinal mark in '7º Ano A' but is another character.
    expect(pickerLabels(1)).toEqual([
      'Selecione um período de avaliação',
      '1\u00B0 Trimestre',
      '2\u00B0 Trimestre',
      '3\u00B0 Trimestre',
    ]);
  });

  it.each([
    ['no choice', [], 'Selecione a unidade'],
    ['only a term', [[1, '2° Trimestre']], 'Selecione a unidade'],
    ['only a unit', [[0, 'EMEF Centro']], 'Selecione um período de avaliação da ordem!'],
    [
      'a unit, then its empty choice',
      [
        [0, 'EMEF Centro'],
        [0, 'Selecione uma unidade'],
        [1, '1° Trimestre'],
      ],
      'Selecione a unidade',
    ],
  ] as [string, [number, string][], string][])(
    '"Selecionar" with %s warns and stays',
    async (_caso, escolhas, mensagem) => {
      // The choices run in order, so the last case ends with a term but no unit; the unit is
      // checked first and its message wins.
      await open();
      escolhas.forEach(([index, label]) => pick(index, label));
      fireEvent.press(screen.getByText('Selecionar'));
      expect(alertSpy).toHaveBeenCalledWith('Atenção', mensagem, undefined);
      expect(navigationRef.getCurrentRoute()?.name).toBe('NotaInicio');
    },
  );

  it.each([
    ['1° Trimestre', '1'],
    ['3° Trimestre', '3'],
  ])('%s lists the pairings of evaluation period 2 and hands the term on', async (label, ordem) => {
    await open();
    pick(0, 'EMEF Centro');
    pick(1, label);
    fireEvent.press(screen.getByText('Selecionar'));
    await screen.findByText('7º Ano A');

    // The term changes only ordemperiodo, while periodoavaliacao stays 2. With '1° Trimestre',
    // filtering by the term would list '8º Ano B', whose pairing has period 1.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      unidade: '7',
      periodoavaliacao: 2,
      ordemperiodo: ordem,
    });
    expect(screen.getByText('Ciências')).toBeTruthy();
    expect(screen.queryByText('8º Ano B')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('keeps its choices when the teacher comes back', async () => {
    await open();
    pick(0, 'EMEF Centro');
    pick(1, '2° Trimestre');
    fireEvent.press(screen.getByText('Selecionar'));
    await screen.findByText('7º Ano A');
    act(() => navigationRef.goBack());
    await act(async () => {});

    // Nothing is picked again: had either choice been lost, this press would warn instead of
    // opening the list.
    fireEvent.press(screen.getByText('Selecionar'));
    await screen.findByText('7º Ano A');
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
