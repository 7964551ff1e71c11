/*
 * Opens the unit-choosing screen on a fresh database with the network off and presses its button
 * with and without a unit. A refusal is read from the alert spy, a success from a sentence of the
 * next screen. Units have to be created before the screen is rendered, as each test does.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestDatabase } from '../../../../test/database';
import { makeUnidade } from '../../../../test/factories';
import { pickUnit, renderFrequencia } from '../../../../test/frequencia';
import { installNetwork } from '../../../../test/network';
import { settle } from '../../../../test/settle';

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  await createTestDatabase();
  installNetwork({ isConnected: false, isInternetReachable: false });
  // The stub keeps the alert from opening and records its arguments for the tests.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * The closing full stop matters: this screen's subtitle is the same sentence without it, and a
 * string query matches the whole text.
 */
const onTurma = () => screen.queryByText('Selecione uma unidade escolar para prosseguir.');

describe('FrequenciaInicio', () => {
  it('shows its texts and asks for a unit when none is picked', async () => {
    await renderFrequencia('FrequenciaInicio');
    expect(screen.getByText('Frequências')).toBeTruthy();
    expect(screen.getByText('Selecione uma unidade escolar para prosseguir')).toBeTruthy();
    expect(
      screen.getByText(
        'Selecione a unidade escolar, turma e disciplinas para lançar as frequências por aluno.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Selecionar'));
    expect(alertSpy).toHaveBeenCalledWith('Atenção', 'Selecione a unidade', undefined);
    expect(onTurma()).toBeNull();
  });

  it('opens the lessons of the day with the picked unit', async () => {
    await makeUnidade({ unidade_id: '4', nome: 'Escola Azul' });
    await makeUnidade({ unidade_id: '9', nome: 'Escola Verde' });
    await renderFrequencia('FrequenciaInicio');

    // The last argument is the position in the picker: the placeholder holds 0, so the second of
    // two units is at 2.
    pickUnit(screen, '9', 2);
    fireEvent.press(screen.getByText('Selecionar'));
    await settle();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(onTurma()).toBeTruthy();
    // the next screen's picker shows the unit it was given
    const pickers = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.pickerProps?.onValueChange === 'function',
    );
    expect(pickers.at(-1)?.props.value).toBe('9');
  });

  it('asks again after the placeholder is picked over a unit', async () => {
    await makeUnidade({ unidade_id: '4' });
    await renderFrequencia('FrequenciaInicio');
    pickUnit(screen, '4', 1);
    // Position 0 carries null, which has to clear the unit picked just before.
    pickUnit(screen, null, 0);
    fireEvent.press(screen.getByText('Selecionar'));
    expect(alertSpy).toHaveBeenCalledWith('Atenção', 'Selecione a unidade', undefined);
    expect(onTurma()).toBeNull();
  });
});
