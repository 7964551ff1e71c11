/*
 * Runs the lessons-of-the-day screen against a test database, with the network off and a clock the
 * tests control. Each test seeds its timetable before rendering, since the screen reads the store
 * when it loads. After rendering and after each action it calls settle, so pending work finishes
 * before the assertions. The day is the main variable: moving the clock changes which seeded
 * lessons are due.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createTestDatabase } from '../../../../test/database';
import { makeDisciplina, makeTurmaDisciplina, makeUnidade } from '../../../../test/factories';
import { setPhoneClock } from '../../../../test/clock';
import { pickUnit, renderFrequencia } from '../../../../test/frequencia';
import { installNetwork } from '../../../../test/network';
import { settle } from '../../../../test/settle';

/**
 * Months count from zero in the Date constructor, so 11 is December. The weekday matters more than
 * the date: it has to match the diasemana values seeded below, 3 for Wednesday and 4 for Thursday.
 */
const WEDNESDAY = new Date(2026, 11, 23, 10, 0, 0); // 23/12/2026
const THURSDAY_JUST_AFTER_MIDNIGHT = new Date(2026, 11, 24, 0, 0, 5);

beforeEach(async () => {
  await createTestDatabase();
  installNetwork({ isConnected: false, isInternetReachable: false });
  setPhoneClock(WEDNESDAY);
});
// Without this the controlled clock would outlast the test that set it.
afterEach(() => jest.useRealTimers());

/**
 * Wednesday has 5A and 7C, which belong to different units, and Thursday has 6B alone. One list of
 * names therefore shows both whether the day was applied and whether the unit wrongly narrowed the
 * result.
 */
async function seedTimetable() {
  await makeUnidade({ unidade_id: '1', nome: 'Escola Azul' });
  await makeUnidade({ unidade_id: '2', nome: 'Escola Verde' });
  await makeTurmaDisciplina({ nome: '5A', unidade_id: '1', diasemana: 3 });
  await makeTurmaDisciplina({ nome: '6B', unidade_id: '2', diasemana: 4 });
  await makeTurmaDisciplina({
    nome: '7C',
    unidade_id: '2',
    diasemana: 3,
    horainicial: '13:00:00',
    horafinal: '13:50:00',
  });
}

/**
 * Reports which names are on screen, always in this fixed order, so it proves presence and not the
 * order of the cards. queryByText throws when a name appears twice, so a duplicated card fails the
 * test as well.
 */
const cardNames = () => ['5A', '6B', '7C'].filter((n) => screen.queryByText(n));

describe('FrequenciaTurma', () => {
  it("lists today's lessons of every unit with time span and today's date, whatever the unit", async () => {
    await seedTimetable();
    await renderFrequencia('FrequenciaTurma', { unidade: '1' });
    await settle();

    // 7C belongs to unit 2 although the screen was opened with unit 1.
    expect(cardNames()).toEqual(['5A', '7C']);
    // 5A is seeded without hours, so this span comes from the factory's defaults.
    expect(screen.getByText('07:30 a 08:20')).toBeTruthy();
    expect(screen.getByText('13:00 a 13:50')).toBeTruthy();
    expect(screen.getAllByTestId('card-date').map((d) => d.props.children)).toEqual([
      '23/12/2026',
      '23/12/2026',
    ]);
    expect(screen.getByText('Frequências')).toBeTruthy();
    expect(screen.getByText('Selecione uma unidade escolar para prosseguir.')).toBeTruthy();
  });

  it('names the unit and the subject on each card, so two classes of one name are told apart', async () => {
    await makeUnidade({ unidade_id: '1', nome: 'Escola Azul' });
    await makeUnidade({ unidade_id: '2', nome: 'Escola Verde' });
    await makeDisciplina({ disciplina_id: '7', descricao: 'Ciências' });
    await makeDisciplina({ disciplina_id: '8', descricao: 'História' });
    // Unit 2 and História are stored first, so the order expected below cannot result from sorting
    // by unit or by subject.
    await makeTurmaDisciplina({
      nome: '1º Ano A',
      unidade_id: '2',
      disciplina_id: '8',
      diasemana: 3,
    });
    await makeTurmaDisciplina({
      nome: '1º Ano A',
      unidade_id: '1',
      disciplina_id: '7',
      diasemana: 3,
    });
    await renderFrequencia('FrequenciaTurma', { unidade: '1' });
    await settle();

    // Subject and unit are paired by position, which works as long as each card draws exactly one
    // of each.
    const cards = screen
      .getAllByTestId('card-subject')
      .map((subject, i) => [
        subject.props.children,
        screen.getAllByTestId('card-unit')[i].props.children,
      ]);
    // in the store's order, as before
    expect(cards).toEqual([
      ['História', 'Escola Verde'],
      ['Ciências', 'Escola Azul'],
    ]);
    // The class name appears on both cards, so the unit's name is what singles out the card to
    // press.
    fireEvent.press(screen.getByText('Escola Azul'));
    await settle();
    expect(
      screen.getByText('Lista de alunos da 1º Ano A -  \nHorário: 07:30 a 08:20'),
    ).toBeTruthy();
  });

  it('keeps the old day until the next load, then lists the new day', async () => {
    await seedTimetable();
    await renderFrequencia('FrequenciaTurma', { unidade: '1' });
    await settle();
    expect(cardNames()).toEqual(['5A', '7C']);

    // Moving the clock triggers no render or load, so the cards of Wednesday must still be there.
    jest.setSystemTime(THURSDAY_JUST_AFTER_MIDNIGHT);
    await settle();
    expect(cardNames()).toEqual(['5A', '7C']);

    // Choosing another unit is what starts the next load, and only then is the weekday read again.
    pickUnit(screen, '2', 2);
    await settle();
    expect(cardNames()).toEqual(['6B']);
    expect(screen.getByTestId('card-date').props.children).toBe('24/12/2026');
  });

  it('shows no card on a day without lessons', async () => {
    await seedTimetable();
    // Replaces the Wednesday set in beforeEach, and must come before rendering because the first
    // load reads the day.
    jest.setSystemTime(new Date(2026, 11, 27, 9, 0, 0)); // a Sunday
    await renderFrequencia('FrequenciaTurma', { unidade: '1' });
    await settle();
    expect(cardNames()).toEqual([]);
  });

  it('keeps the cards when the placeholder is picked, and a tap opens the roll call', async () => {
    await seedTimetable();
    await renderFrequencia('FrequenciaTurma', { unidade: '1' });
    await settle();

    // The placeholder sets the unit to null, which skips the load rather than emptying the list.
    pickUnit(screen, null, 0);
    await settle();
    expect(cardNames()).toEqual(['5A', '7C']);

    fireEvent.press(screen.getByText('7C'));
    await settle();
    expect(screen.getByText('Lista de alunos da 7C -  \nHorário: 13:00 a 13:50')).toBeTruthy();
  });

  it('draws a screenful of a day with hundreds of lessons, not every card at once', async () => {
    await makeUnidade({ unidade_id: '1', nome: 'Escola Azul' });
    // The names are numbered in the order they are stored, so the last assertion can tell which
    // cards were drawn.
    for (let i = 0; i < 250; i++) {
      await makeTurmaDisciplina({ nome: `T${i}`, unidade_id: '1', diasemana: 3 });
    }
    await renderFrequencia('FrequenciaTurma', { unidade: '1' });
    await settle();

    const drawn = screen.queryAllByText(/^T\d+$/).map((t) => t.props.children);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(50);
    // The drawn names must run from T0 without a gap: a short list taken from the middle would
    // pass the size checks but fail here.
    expect(drawn).toEqual(drawn.map((_, i) => `T${i}`));
  });
});
