/*
 * Runs the student list and the grade entry together through the real navigation and a test
 * database, with the network state, the alert and, where needed, the server call replaced. Each
 * test starts offline with a new database, creates its rows through factories, then opens the list
 * and usually an entry from it. Results are checked both on the screen and in the stored rows,
 * because a grade can be shown in one way and stored in another. The helpers must run in order:
 * rows first, then openList, then openEntry.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal, TextInput } from 'react-native';

import { createTestDatabase } from '../../../../test/database';
import {
  makeAluno,
  makeMedia,
  makeNota,
  makeTipoAvaliacao,
  makeTurmaAluno,
} from '../../../../test/factories';
import type { TurmaDisciplinaItem } from '../../../controls/types';
import { database, Tables } from '../../../database';
import type { MediaNotaAluno, NotaAluno } from '../../../database/models';
import * as client from '../../../services/api/client';
import { AuthTokenError } from '../../../services/api/errors';
import { navigationRef, renderNota } from '../../../../test/nota';

/**
 * The class every test opens. Its class, subject, term and unit ids are expected again on the
 * stored grades, so they must agree with what the factories create.
 */
const turma: TurmaDisciplinaItem = {
  id: 'td1',
  turma_id: '1',
  nome: '6º Ano A',
  anoletivo: 2026,
  horario: '07:30 a 08:20',
  disciplina: 'Matemática',
  disciplina_id: '1',
  horainicial: '07:30:00',
  horafinal: '08:20:00',
  calendario_id: '1',
  periodoavaliacao_id: '2',
  unidade_id: '1',
};

/**
 * Reads the rows straight from the database, so a check does not depend on what the screen shows.
 */
const notas = () => database.get<NotaAluno>(Tables.notaaluno).query().fetch();
const medias = () => database.get<MediaNotaAluno>(Tables.medianotaaluno).query().fetch();

/**
 * Sets both flags together. It must run before the list is opened for the first render to see the
 * value.
 */
function setOnline(online: boolean) {
  jest.mocked(useNetInfo).mockReturnValue({
    isConnected: online,
    isInternetReachable: online,
  } as ReturnType<typeof useNetInfo>);
}

/**
 * Opens the list directly, or from a screen beneath it when a test needs to go back. The second
 * form matters for goBack, which has nothing to do on a stack of one screen.
 */
async function openList({ overInicio = false } = {}) {
  const params = { turma, ordemperiodo: '1' };
  if (overInicio) {
    // With a screen beneath it, so that the stack has somewhere to go back to.
    renderNota({ route: 'NotaInicio' });
    await act(async () => navigationRef.navigate('NotaAluno', params));
  } else {
    renderNota({ route: 'NotaAluno', params });
  }
  await screen.findByText(/^Lista de alunos da /);
  // An empty async act lets reads and state updates still under way finish, so later queries see a
  // settled screen.
  await act(async () => {});
}

/**
 * Finds the student's button by its accessibility label, since the visible text is the same on
 * each card. The title then proves that the right student was opened.
 */
async function openEntry(nome: string) {
  fireEvent.press(screen.getByLabelText(`Lançar ${nome}`));
  await screen.findByText(`Lançar nota do aluno(a) ${nome} - Matemática.`);
  await act(async () => {});
}

/**
 * Finds an input by its placeholder, which carries the type's name. It queries anew on each call,
 * so the props are current.
 */
const field = (tipo: string) => screen.getByPlaceholderText(`Informe a nota do(a) ${tipo}`);

let alertSpy: jest.SpyInstance;

// Offline is the default, so a test that wants a send must switch the network on itself. The alert
// is replaced by a function that does nothing, and a test presses its buttons through the recorded
// calls.
beforeEach(async () => {
  setOnline(false);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // the developer's line of a failed send
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await createTestDatabase();
});

// Undoes the spies, so that call counts and a replaced apiPost do not reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('the student list', () => {
  beforeEach(async () => {
    // Zeca is created first and with spaces around the name, so the expected order and text prove
    // both the sorting and the trimming.
    for (const [aluno_id, nome] of [
      ['1', '  Zeca  '],
      ['2', 'Ana'],
      ['3', 'Bruno'],
      ['4', 'Carla'],
    ]) {
      await makeAluno({ aluno_id, nome });
      await makeTurmaAluno({ aluno_id });
    }
    await makeMedia({ aluno_id: '1', nota: 7 });
    await makeMedia({ aluno_id: '2', nota: 7.5 });
    // An average of 0 for Bruno, while Carla gets no average at all. Both show "-x-" as the
    // average, but Bruno keeps his year and Carla's shows "-x-" too.
    await makeMedia({ aluno_id: '3', nota: 0, anoletivo: '2026' });
  });

  it('shows the class and subject, and the students by name with their averages', async () => {
    await openList();
    expect(screen.getByText('Lista de alunos da 6º Ano A - Matemática')).toBeTruthy();
    // Matches the year and average lines alike, so the list holds two entries for each student, in
    // card order.
    const cards = screen.getAllByText(/^(Ano letivo|Média): /).map((t) => t.props.children);
    // Compares the children prop because the text query itself ignores outer spaces and would
    // match an untrimmed name.
    const nomes = screen.getAllByText(/^(Ana|Bruno|Carla|Zeca)$/).map((t) => t.props.children);
    expect(nomes).toEqual(['Ana', 'Bruno', 'Carla', 'Zeca']);
    expect(cards).toEqual([
      'Ano letivo: 2026',
      'Média: 7.50',
      'Ano letivo: 2026',
      'Média: -x-',
      'Ano letivo: -x-',
      'Média: -x-',
      'Ano letivo: 2026',
      'Média: 7.00',
    ]);
  });
});

describe('the grade entry', () => {
  beforeEach(async () => {
    await makeAluno({ aluno_id: '1', nome: 'Ana' });
    await makeTurmaAluno({ aluno_id: '1' });
    // stored in this order, so the fields show Prova before Trabalho
    await makeTipoAvaliacao({ tipoavaliacao_id: '5', descricao: 'Prova' });
    await makeTipoAvaliacao({ tipoavaliacao_id: '1', descricao: 'Trabalho' });
    // An inactive type still gets a field, which the tests below fill in like the others.
    await makeTipoAvaliacao({ tipoavaliacao_id: '3', descricao: 'Recuperação', status: false });
  });

  it('saves offline as pending, in type order, and the list shows the new average at once', async () => {
    await openList();
    expect(screen.getByText('Média: -x-')).toBeTruthy();
    await openEntry('Ana');
    fireEvent.changeText(field('Prova'), '8');
    // Spaces and a decimal comma on purpose: the stored value must be the number 7.5.
    fireEvent.changeText(field('Trabalho'), ' 7,5 ');
    fireEvent.press(screen.getByText('Salvar'));

    // 8 and 7.5 add up to 15.5; half of that is 7.75, and the expected average is the whole number
    // 8.
    await screen.findByText('Média: 8.00');
    expect(screen.queryByText('Salvar')).toBeNull();
    const stored = await notas();
    // Type 1 comes before type 5 although the screen shows and fills type 5 first. The false in
    // each row means it is still to be sent.
    expect(stored.map((n) => [n.tipoavaliacao_id, n.nota, n.sync])).toEqual([
      ['1', 7.5, false],
      ['5', 8, false],
    ]);
    expect(stored[0]).toEqual(
      expect.objectContaining({
        aluno_id: '1',
        turma_id: '1',
        unidade_id: '1',
        disciplina_id: '1',
        periodoavaliacao_id: '2',
        anoletivo: '2026',
      }),
    );
    expect((await medias()).map((m) => m.nota)).toEqual([8]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Three filled types tell the divisor apart: 6, 7.5 and 3 add up to 16.5, whose half is 8.25 and
  // whose third is 5.5, and the expected average is 8.
  it('shows the stored grades with a decimal point and saves an inactive type like any other', async () => {
    await makeNota({ aluno_id: '1', tipoavaliacao_id: '5', nota: 7.5 });
    await makeNota({ aluno_id: '1', tipoavaliacao_id: '1', nota: 6 });
    await openList();
    await openEntry('Ana');
    expect(field('Prova').props.value).toBe('7.5');
    expect(field('Trabalho').props.value).toBe('6');
    expect(field('Recuperação').props.value).toBe('');

    fireEvent.changeText(field('Recuperação'), '3');
    fireEvent.press(screen.getByText('Salvar'));
    await screen.findByText('Média: 8.00');
    expect((await notas()).map((n) => [n.tipoavaliacao_id, n.nota])).toEqual([
      ['1', 6],
      ['3', 3],
      ['5', 7.5],
    ]);
  });

  it('shows an average of 0 as "-x-"', async () => {
    await makeMedia({ aluno_id: '1', nota: 6 });
    await openList();
    await openEntry('Ana');
    fireEvent.changeText(field('Prova'), '0');
    fireEvent.changeText(field('Trabalho'), '0');
    fireEvent.press(screen.getByText('Salvar'));
    await screen.findByText('Média: -x-');
    // The stored average is a real 0; just the display turns it into "-x-".
    expect((await medias()).map((m) => m.nota)).toEqual([0]);
  });

  it.each([
    ['10.5 and 10', { Prova: '10.5', Trabalho: '10' }, 'O valor máximo permitido é 10'],
    [
      'a third value of 12',
      { Prova: '0', Trabalho: '0', Recuperação: '12' },
      'O valor máximo permitido é 10',
    ],
    [
      '10, 10 and 1',
      { Prova: '10', Trabalho: '10', Recuperação: '1' },
      'Verifique os valores informados estão corretos e a soma nao deve ultrapassar 10',
    ],
    [
      'a negative value',
      { Prova: '-2', Trabalho: '9' },
      'Verifique os valores informados estão corretos e a soma nao deve ultrapassar 10',
    ],
    [
      'two commas',
      { Prova: '7,5,1', Trabalho: '8' },
      'Verifique os valores informados estão corretos e a soma nao deve ultrapassar 10',
    ],
    [
      'spaces typed over a stored grade',
      { Prova: '   ' },
      'Verifique os valores informados estão corretos e a soma nao deve ultrapassar 10',
    ],
  ])('refuses %s: alert, entry kept as typed, nothing stored', async (_caso, valores, mensagem) => {
    const send = jest.spyOn(client, 'apiPost');
    // Online, so that a send would be possible and the check that none happened means something.
    setOnline(true);
    // The stored 4 is the witness: a refused save must leave it as the one grade in the database.
    await makeNota({ aluno_id: '1', tipoavaliacao_id: '5', nota: 4 });
    await openList();
    await openEntry('Ana');
    for (const [tipo, valor] of Object.entries(valores)) fireEvent.changeText(field(tipo), valor);
    fireEvent.press(screen.getByText('Salvar'));

    // The third argument is undefined because a refusal passes no buttons.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erro', mensagem, undefined));
    // Compares with the text exactly as typed, spaces and commas included, so the teacher can
    // correct it in place.
    expect(field('Prova').props.value).toBe(valores.Prova);
    expect(screen.getByText('Salvar')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    expect((await notas()).map((n) => n.nota)).toEqual([4]);
  });

  it('clears every field offline: pending, the list shows "-x-" and reopening shows no grade', async () => {
    await makeNota({ aluno_id: '1', tipoavaliacao_id: '5', nota: 8 });
    await makeMedia({ aluno_id: '1', nota: 4 });
    await openList();
    await openEntry('Ana');
    fireEvent.changeText(field('Prova'), '');
    fireEvent.press(screen.getByText('Salvar'));

    await screen.findByText('Média: -x-');
    expect(alertSpy).not.toHaveBeenCalled();
    // One pending row carries the clearing up with the next synchronisation.
    expect((await notas()).map((n) => [n.tipoavaliacao_id, n.sync])).toEqual([['', false]]);
    // The row that carries the clearing must not come back as a grade when the entry loads it.
    await openEntry('Ana');
    expect([field('Prova'), field('Trabalho')].map((f) => f.props.value)).toEqual(['', '']);
  });

  it.each([
    ['a grade above 10', { Prova: '8', Trabalho: '11' }, { Trabalho: 'Nota acima de 10.' }],
    [
      'a value that is no number',
      { Prova: '7,5,1', Trabalho: '8' },
      { Prova: 'Valor inválido: informe um número de 0 a 10.' },
    ],
    [
      'an average above 10',
      { Prova: '10', Trabalho: '10', Recuperação: '1' },
      {
        Prova: 'Com esta nota a média passa de 10.',
        Trabalho: 'Com esta nota a média passa de 10.',
        Recuperação: 'Com esta nota a média passa de 10.',
      },
    ],
  ])('marks the fields of %s until they are edited', async (_caso, valores, marcados) => {
    // Stays offline, because the validation comes before any storing or sending.
    await openList();
    await openEntry('Ana');
    for (const [tipo, valor] of Object.entries(valores)) fireEvent.changeText(field(tipo), valor);
    fireEvent.press(screen.getByText('Salvar'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());

    // Reads a field's mark as its hint and border colour, or undefined without a hint. The style
    // may be nested arrays, so it is flattened before the part with the border is looked up.
    const marca = (tipo: string) => {
      const { accessibilityHint, style } = field(tipo).props;
      const borda = [style].flat(5).find((s) => s && 'borderWidth' in s);
      return accessibilityHint ? [accessibilityHint, borda?.borderColor] : undefined;
    };
    // Goes through all three fields, so an extra mark fails as well as a missing one: with 8 and
    // 11, Trabalho alone may be marked.
    for (const tipo of ['Prova', 'Trabalho', 'Recuperação']) {
      const mensagem = (marcados as Record<string, string>)[tipo];
      expect(marca(tipo)).toEqual(mensagem ? [mensagem, '#B30000'] : undefined);
      if (mensagem) expect(screen.getAllByText(mensagem).length).toBeGreaterThan(0);
    }

    const [primeiro] = Object.keys(marcados);
    // A real keystroke raises both events, but fireEvent sends one at a time, so the test fires
    // the two itself.
    fireEvent(field(primeiro), 'change', { nativeEvent: { text: '5' } });
    fireEvent.changeText(field(primeiro), '5');
    expect(marca(primeiro)).toBeUndefined();
  });

  it('moves the focus to the next field on the return key, and not past the last', async () => {
    await openList();
    await openEntry('Ana');
    // the entry's fields, not the list's search behind it
    const inputs = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((i) => String(i.props.placeholder).startsWith('Informe'));
    expect(inputs.map((i) => i.props.placeholder)).toEqual([
      'Informe a nota do(a) Prova',
      'Informe a nota do(a) Trabalho',
      'Informe a nota do(a) Recuperação',
    ]);
    // The return key reads "done" because the tests run as iOS; the component picks "next"
    // elsewhere.
    expect(
      inputs.map((i) => [
        i.props.keyboardType,
        i.props.returnKeyType,
        i.props.autoCorrect,
        i.props.autoCapitalize,
      ]),
    ).toEqual(Array(3).fill(['numeric', 'done', false, 'none']));
    // The inputs share one focus mock, so its recorded contexts tell which input each call was
    // for.
    const focus = jest.mocked(inputs[0].instance.focus as jest.Mock);
    // Drops calls made while the entry opened, leaving those caused by the return key.
    focus.mockClear();

    fireEvent(inputs[0], 'submitEditing');
    fireEvent(inputs[1], 'submitEditing');
    fireEvent(inputs[2], 'submitEditing');
    // Three submits but two calls: the first field focuses the second, the second focuses the
    // third, and the third has nowhere to go.
    expect(focus.mock.contexts).toEqual([inputs[1].instance, inputs[2].instance]);
  });

  // The choices of the last alert: the "stay" one first, then the one that leaves.
  const pressInLastAlert = (text: string) => {
    const buttons = alertSpy.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
    // The "stay" button has no handler, so pressing it does nothing here, just as in the entry.
    act(() => buttons.find((b) => b.text === text)?.onPress?.());
  };
  // The save button stands for the open entry. That holds here because no save runs in these
  // cases; the loading indicator would hide the button too.
  const entryOpen = () => screen.queryByText('Salvar') !== null;

  // Each way out gets the same scenario. The arrow is the second back button on the screen, as the
  // first belongs to the list behind the entry.
  it.each([
    ['the arrow', () => fireEvent.press(screen.getAllByTestId('back-button')[1])],
    [
      "the phone's back button",
      () =>
        screen
          .UNSAFE_getAllByType(Modal)
          .find((m) => String(m.props.accessibilityLabel).startsWith('Lançar nota'))
          ?.props.onRequestClose(),
    ],
    ['a back action of the stack', () => navigationRef.goBack()],
  ])(
    'asks before %s throws typed grades away, and stays on the student list',
    async (_caso, voltar) => {
      // The stored 7 is what the typed values are compared with in each step below.
      await makeNota({ aluno_id: '1', tipoavaliacao_id: '5', nota: 7 });
      await openList({ overInicio: true });
      await openEntry('Ana');
      // Nothing typed yet: the entry closes at once.
      act(() => voltar());
      await act(async () => {});
      expect(entryOpen()).toBe(false);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(screen.getByText('Lista de alunos da 6º Ano A - Matemática')).toBeTruthy();

      await openEntry('Ana');
      fireEvent.changeText(field('Prova'), '9');
      act(() => voltar());
      expect(alertSpy).toHaveBeenCalledWith(
        'Atenção',
        'As notas digitadas ainda não foram salvas. Deseja sair sem salvar?',
        [
          expect.objectContaining({ text: 'Continuar editando', style: 'cancel' }),
          expect.objectContaining({ text: 'Sair sem salvar' }),
        ],
      );
      pressInLastAlert('Continuar editando');
      await act(async () => {});
      // Staying must keep the typed 9 rather than load the stored 7 again.
      expect(field('Prova').props.value).toBe('9');

      // Typed back to the stored grade: nothing would be lost.
      fireEvent.changeText(field('Prova'), '7');
      act(() => voltar());
      await act(async () => {});
      // The one call is the question asked for the 9; typing 7 again adds none.
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(entryOpen()).toBe(false);

      await openEntry('Ana');
      fireEvent.changeText(field('Trabalho'), '5');
      act(() => voltar());
      pressInLastAlert('Sair sem salvar');
      await act(async () => {});
      expect(entryOpen()).toBe(false);
      expect(screen.getByText('Lista de alunos da 6º Ano A - Matemática')).toBeTruthy();
      // The 5 typed for Trabalho was thrown away and the stored 7 is untouched.
      expect((await notas()).map((n) => [n.tipoavaliacao_id, n.nota])).toEqual([['5', 7]]);
    },
  );

  it('names the picked term on the list and the entry, and says briefly what became of a save', async () => {
    await openList();
    expect(screen.getByTestId('lista-periodo')).toHaveTextContent('Período: 1° Trimestre');
    await openEntry('Ana');
    expect(screen.getByTestId('entry-periodo')).toHaveTextContent('Período: 1° Trimestre');
    fireEvent.changeText(field('Prova'), '8');
    fireEvent.changeText(field('Trabalho'), '6');
    fireEvent.press(screen.getByText('Salvar'));
    // The network is off, so the notice speaks of grades kept on the device, and no alert may
    // appear beside it.
    expect(await screen.findByTestId('aviso')).toHaveTextContent(
      'Notas guardadas no aparelho: serão enviadas na próxima sincronização.',
    );
    // The word takes no touch: the next student's entry opens under it.
    await openEntry('Ana');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('shows the loading indicator while saving, and still stores when closed meanwhile', async () => {
    setOnline(true);
    // Set once apiPost is called; the promise stays open until then, so the test decides when the
    // send ends.
    let fail!: (e: Error) => void;
    jest
      .spyOn(client, 'apiPost')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await openList();
    await openEntry('Ana');
    fireEvent.changeText(field('Prova'), '6');
    fireEvent.changeText(field('Trabalho'), '6.9');
    fireEvent.press(screen.getByText('Salvar'));

    await screen.findByTestId('loading-animation');
    expect(screen.queryByText('Salvar')).toBeNull();
    // The entry's arrow goes away with the form, which leaves the list's own.
    expect(screen.queryAllByTestId('back-button')).toHaveLength(1);

    // With a save running the entry closes without a question, although the typed grades differ
    // from the loaded ones.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The send fails after the entry has closed. The grades must still be stored, marked as not
    // sent.
    await act(async () => fail(new AuthTokenError({ kind: 'noConnection' })));
    // 6 and 6.9 add up to 12.9; half of that is 6.45, and the expected average is 6.
    await screen.findByText('Média: 6.00');
    expect((await notas()).map((n) => [n.tipoavaliacao_id, n.nota, n.sync])).toEqual([
      ['1', 6.9, false],
      ['5', 6, false],
    ]);
  });
});
