/*
 * Checks the wording of a pending mark's line without drawing anything, then draws the list over a
 * test database to see when its groups start open. The second part mounts the list twice, with 2
 * marks and then with 22, on either side of the limit.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createTestDatabase } from '../../../../test/database';
import { makeAluno, makeFrequencia, makeNota, makeTurma } from '../../../../test/factories';
import type { PendingItem } from '../../../services/status';
import { ThemeProvider } from '../../../styles';
import { OPEN_UP_TO, pendingLine, PendingList } from './PendingList';

// The counts below need a store that starts without marks.
beforeEach(async () => {
  await createTestDatabase();
});

const show = () =>
  render(
    <ThemeProvider>
      <PendingList />
    </ThemeProvider>,
  );

/**
 * Each line's only child is its text, so children is a plain string. The query variant gives an
 * empty array while the groups are closed, where getAll would throw.
 */
const itens = () => screen.queryAllByTestId('pending-item').map((t) => t.props.children);

describe('the pending list of the sync tab', () => {
  // Covers the three states of `presente`, a missing student name, a grade without a type name,
  // which reads as Nota, and a set with no grades left.
  it.each<[string, PendingItem, string]>([
    [
      'a presence',
      { kind: 'frequencia', id: 'a', aluno: 'Ana', data: '2026-12-22', presente: true },
      'Ana · 22/12/2026 · Presente',
    ],
    [
      'an absence',
      { kind: 'frequencia', id: 'a', aluno: 'Ana', data: '2026-12-22', presente: false },
      'Ana · 22/12/2026 · Ausente',
    ],
    [
      'an in-person flag alone',
      { kind: 'frequencia', id: 'a', aluno: '', data: '2026-12-22', presente: null },
      '(sem nome) · 22/12/2026 · Sem marcação',
    ],
    [
      'a grade set',
      {
        kind: 'nota',
        id: 'n',
        aluno: 'Ana',
        periodo: '2',
        anoletivo: '2026',
        notas: [
          { tipo: 'Prova', nota: 7.5 },
          { tipo: '', nota: 8 },
        ],
      },
      'Ana · notas do período 2 de 2026 · Prova 7.5, Nota 8',
    ],
    [
      'a cleared set',
      { kind: 'nota', id: 'n', aluno: 'Ana', periodo: '2', anoletivo: '2026', notas: [] },
      'Ana · notas do período 2 de 2026 · notas apagadas',
    ],
  ])('words %s', (_caso, item, linha) => {
    expect(pendingLine(item)).toBe(linha);
  });

  it('opens a small list at once, and keeps a large one to its class headers until asked', async () => {
    await makeTurma({ turma_id: '1', nome: '6º Ano A' });
    await makeTurma({ turma_id: '2', nome: '7º Ano B' });
    await makeAluno({ aluno_id: '1', nome: 'Ana' });
    await makeFrequencia({ turma_id: '1', aluno_id: '1', presente: true, sync: false });
    await makeNota({ turma_id: '2', aluno_id: '1', nota: 9, sync: false });
    const view = await show();
    await waitFor(() =>
      expect(itens()).toEqual([
        'Ana · 23/12/2026 · Presente',
        'Ana · notas do período 2 de 2026 · Nota 9',
      ]),
    );
    // A group takes its open state as it mounts, so the larger list needs a fresh mount.
    await view.unmount();

    // Twenty more absences, one per day from 01/11 to 20/11, bring the total to 20 + 2 = 22, past
    // the limit.
    for (let dia = 1; dia <= OPEN_UP_TO; dia++) {
      const dataaula = `2026-11-${String(dia).padStart(2, '0')}`;
      await makeFrequencia({
        turma_id: '1',
        aluno_id: '1',
        dataaula,
        presente: false,
        sync: false,
      });
    }
    await show();
    // Waiting for a header first proves the list has loaded; without it, the check for no lines
    // could pass too early.
    const grupo = await screen.findByText('6º Ano A');
    expect(screen.getByText('21 pendentes')).toBeTruthy();
    expect(screen.getByText('7º Ano B')).toBeTruthy();
    expect(itens()).toEqual([]);
    fireEvent.press(grupo);
    // Just the pressed class opens: its 20 absences and the first presence, 21 lines, without the
    // other class's grade.
    await waitFor(() => expect(itens()).toHaveLength(OPEN_UP_TO + 1));
    // Lines run by date, so 1 November comes before the older row of 23 December.
    expect(itens()[0]).toBe('Ana · 01/11/2026 · Ausente');
  });
});
