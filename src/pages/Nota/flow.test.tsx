// A teacher's whole road through the grade tab, against the sandbox school server.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import type { Sandbox } from '../../../test/sandbox';
import { startSignedInSandbox } from '../../../test/signedIn';
import { database, Tables } from '../../database';
import type { Aluno, TurmaAluno, TurmaDisciplina, Turma, Unidade } from '../../database/models';
import { setAuthorization } from '../../services/api/client';
import { runDownload } from '../../services/sync/run';
import { pick, renderNota } from '../../../test/nota';

/**
 * One server serves the whole file, while the database is set up and filled again before each
 * test.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  ({ sandbox } = await startSignedInSandbox());
});

afterAll(async () => {
  setAuthorization(null);
  // `afterAll` also runs when `beforeAll` failed; `sandbox` is then unset, and `?.` keeps a second
  // error from hiding the first.
  await sandbox?.stop();
});

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The database has to exist before the download, which fills it with the rows `firstPairing`
  // reads.
  await createTestDatabase();
  await runDownload();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Finds the first class and subject pairing whose class has an enrolled student, so that the
 * student list is not empty. The unit and the class come back as names, because the tests find
 * them by their text on the screen.
 */
async function firstPairing() {
  const pairings = await database.get<TurmaDisciplina>(Tables.turmasdisciplinas).query().fetch();
  const matriculas = await database.get<TurmaAluno>(Tables.turmasalunos).query().fetch();
  const pairing = pairings.find((p) => matriculas.some((m) => m.turma_id === p.turma_id))!;
  const matricula = matriculas.find((m) => m.turma_id === pairing.turma_id)!;
  const unidade = await database.get<Unidade>(Tables.unidades).find(pairing.unidade_id);
  const turma = await database.get<Turma>(Tables.turmas).find(pairing.turma_id);
  const aluno = await database.get<Aluno>(Tables.alunos).find(matricula.aluno_id);
  return { pairing, unidade: unidade.nome, turma: turma.nome, aluno };
}

/**
 * Climbs from the student's button to the nearest ancestor that also holds the name as text, so an
 * average is looked for beside this student and not on another card. If no ancestor holds the
 * name, the climb ends at the root.
 */
function cardOf(nome: string) {
  let node = screen.getAllByLabelText(`Lançar ${nome}`)[0];
  while (node.parent && within(node).queryAllByText(nome).length === 0) node = node.parent;
  return node;
}

// The mean of 7.5 and 8 is 7.75, so the expected "Média: 8.00" is not the plain mean written with
// two decimals.
it('picks unit, term, class and student, saves 7,5 and 8 and shows "Média: 8.00"; the server holds them', async () => {
  const { pairing, unidade, turma, aluno } = await firstPairing();
  const nome = aluno.nome.trim();
  renderNota();
  // An empty async `act` lets pending promises and the state updates they cause finish before the
  // test touches the screen.
  await act(async () => {});

  pick(0, unidade);
  pick(1, '1° Trimestre');
  fireEvent.press(screen.getByText('Selecionar'));
  await screen.findAllByText(turma);
  fireEvent.press(screen.getAllByText(turma)[0]);
  await screen.findByText(/^Lista de alunos da /);
  await act(async () => {});

  fireEvent.press(screen.getAllByLabelText(`Lançar ${nome}`)[0]);
  await screen.findByText(/^Lançar nota do aluno\(a\) /);
  await act(async () => {});
  const campos = screen.getAllByPlaceholderText(/^Informe a nota do\(a\) /);
  // Every field is emptied first, so a grade already on the form cannot add to the average; only
  // the two typed below count.
  campos.forEach((campo) => fireEvent.changeText(campo, ''));
  // Typed with a decimal comma as a teacher would; the server must end up holding the number 7.5.
  fireEvent.changeText(campos[0], '7,5');
  fireEvent.changeText(campos[1], '8');
  fireEvent.press(screen.getByText('Salvar'));

  await screen.findByText(/^Lista de alunos da /);
  // The list reads the new average from the store after it is shown again.
  await waitFor(() => expect(within(cardOf(nome)).getByText('Média: 8.00')).toBeTruthy());
  expect(screen.queryByText('Salvar')).toBeNull();

  // Read inside act: the list's deferred rendering may run while the sandbox answers.
  const sent = (await act(() => sandbox.requests())).filter((r) => r.path === '/notas');
  // Both grades must travel in a single request.
  expect(sent).toHaveLength(1);
  const { notas } = await act(() => sandbox.state());
  // The server's ids are turned into strings to compare with the app's. The subject comes from the
  // request sent, not from `pairing`: the test pressed the first card with the class name, which
  // may be another subject of the same class.
  const held = notas
    .filter(
      (n) =>
        String(n.idaluno) === aluno.id &&
        String(n.idturma) === pairing.turma_id &&
        String(n.iddisciplina) === (sent[0].body as { disciplina_id: string }).disciplina_id,
    )
    .map((n) => Number(n.nota))
    .sort();
  // The sort above has no comparator and so compares as text: 7.5 comes before 8, but a 10 would
  // come before both.
  expect(held).toEqual([7.5, 8]);
  expect(Alert.alert).not.toHaveBeenCalled();
});

it('synchronises from the class list and shows the list again', async () => {
  const { unidade, turma } = await firstPairing();
  renderNota();
  await act(async () => {});
  pick(0, unidade);
  pick(1, '2° Trimestre');
  fireEvent.press(screen.getByText('Selecionar'));
  await screen.findAllByText(turma);

  // Forgets the requests made so far, among them those of the download in `beforeEach`, so the
  // path found below was asked for after this point.
  await act(() => sandbox.clearRequests());
  fireEvent.press(screen.getByTestId('sync-button'));
  await waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith(
      'Sucesso',
      'Sincronização realizada com sucesso.',
      undefined,
    ),
  );
  expect((await act(() => sandbox.requests())).map((r) => `${r.method} ${r.path}`)).toContain(
    'GET /geral/sincronizar',
  );
  await screen.findAllByText(turma);
  expect(screen.getByTestId('sync-button')).toBeTruthy();
});
