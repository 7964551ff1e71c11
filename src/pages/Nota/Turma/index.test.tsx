/*
 * Checks the class list of the grade flow: how timetable records collapse into cards, how the unit
 * picker changes them, and what a tapped card passes to the student list. The tests open this
 * screen directly with its parameters, skipping the first one, and read the cards from records
 * made anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestDatabase } from '../../../../test/database';
import {
  makeAluno,
  makeDisciplina,
  makeTurma,
  makeTurmaAluno,
  makeTurmaDisciplina,
  makeUnidade,
} from '../../../../test/factories';
import { navigationRef, pick, renderNota } from '../../../../test/nota';

// Classes are created out of name order, 9, 6, then 1, so the expected order can't come from
// insertion alone.
beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await createTestDatabase();
  await makeUnidade({ unidade_id: '1', nome: 'EMEF Centro' });
  await makeUnidade({ unidade_id: '2', nome: 'EMEF Norte' });
  await makeTurma({ turma_id: '10', nome: '9º Ano B' });
  await makeTurma({ turma_id: '11', nome: '6º Ano A' });
  await makeTurma({ turma_id: '12', nome: '1º Ano C' });
  await makeDisciplina({ disciplina_id: '20', descricao: 'Matemática' });
  await makeDisciplina({ disciplina_id: '21', descricao: 'História' });
  // Three weekdays of the same class and subject make three records that must end up as one card.
  for (const diasemana of [1, 3, 5]) {
    await makeTurmaDisciplina({ turma_id: '10', disciplina_id: '20', diasemana });
  }
  // One class with two subjects must give two cards, so the class name alone can't be what merges
  // records.
  await makeTurmaDisciplina({ turma_id: '11', disciplina_id: '20' });
  await makeTurmaDisciplina({ turma_id: '11', disciplina_id: '21' });
  // The only pairing in unit 2, which should appear just after that unit is picked.
  await makeTurmaDisciplina({ turma_id: '12', disciplina_id: '21', unidade_id: '2' });
  await makeAluno({ aluno_id: '30', nome: 'Ana' });
  await makeTurmaAluno({ aluno_id: '30', turma_id: '11' });
});

afterEach(() => jest.restoreAllMocks());

async function open(unidade = '1') {
  renderNota({
    route: 'NotaTurma',
    params: { unidade, periodoavaliacao: 2, ordemperiodo: '3' },
  });
  await act(async () => {});
}

/**
 * Reads the class names in display order. The pattern takes a single digit, so '10º Ano A'
 * wouldn't match, and getAllByText throws when nothing does; that is why the empty list is checked
 * with queryAllByText instead.
 */
const cards = () =>
  screen.getAllByText(/^(\d)º Ano [ABC]$/).map((nome) => nome.props.children as string);

describe('NotaTurma', () => {
  it('shows one card per class and subject, by class name, without the timetable line', async () => {
    await open();
    expect(screen.getByText('Selecione uma unidade escolar para prosseguir.')).toBeTruthy();
    // Five records become three cards: two for class 11, one per subject, and one for class 10
    // from its three weekdays.
    expect(cards()).toEqual(['6º Ano A', '6º Ano A', '9º Ano B']);
    expect(screen.getAllByText('Matemática')).toHaveLength(2);
    expect(screen.getAllByText('História')).toHaveLength(1);
    expect(screen.queryByText('07:30 a 08:20')).toBeNull();
  });

  it('follows the unit picker, and empties the list on its empty choice', async () => {
    await open();
    pick(0, 'EMEF Norte');
    await screen.findByText('1º Ano C');
    expect(cards()).toEqual(['1º Ano C']);

    // The empty choice is a valid state here: the cards go away and no alert is raised.
    pick(0, 'Selecione uma unidade');
    await act(async () => {});
    expect(screen.queryAllByText(/º Ano/)).toEqual([]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('opens the student list of the tapped card with the term, and comes back', async () => {
    await open();
    // In unit 1 this subject is on one card only, so the press is unambiguous; 'Matemática' is on
    // two and getByText would throw.
    fireEvent.press(screen.getByText('História'));
    await screen.findByText('Lista de alunos da 6º Ano A - História');
    expect(await screen.findByText('Ana')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      ordemperiodo: '3',
      turma: expect.objectContaining({
        turma_id: '11',
        disciplina_id: '21',
        disciplina: 'História',
        nome: '6º Ano A',
        periodoavaliacao_id: '2',
      }),
    });

    fireEvent.press(screen.getByTestId('back-button'));
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('NotaTurma');
    expect(cards()).toEqual(['6º Ano A', '6º Ano A', '9º Ano B']);
  });
});
