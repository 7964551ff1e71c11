/*
 * Renders the roll call screen offline over a fresh test database and checks the text of each
 * student's attendance meter. Stored marks are seeded first, the screen is rendered, and presence
 * switches are then flipped to see today's lesson join the count. The helpers find a student's
 * meter by climbing from the name and reduce it to plain text for comparison.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { setPhoneClock } from '../../../../test/clock';
import { createTestDatabase } from '../../../../test/database';
import { makeAluno, makeFrequencia, makeTurmaAluno } from '../../../../test/factories';
import { renderFrequencia } from '../../../../test/frequencia';
import { installNetwork } from '../../../../test/network';
import { settle } from '../../../../test/settle';
import type { TurmaDisciplinaItem } from '../../../controls/types';

const item = {
  id: 'td1',
  turma_id: '5',
  nome: '5A',
  anoletivo: 2026,
  horario: '07:30 a 08:20',
  disciplina: '',
  disciplina_id: '3',
  horainicial: '07:30:00',
  horafinal: '08:20:00',
  calendario_id: '1',
  unidade_id: '1',
  diadehoje: '23/11/2026',
} satisfies TurmaDisciplinaItem;
const pairing = { turma_id: '5', disciplina_id: '3', unidade_id: '1' };

beforeEach(async () => {
  await createTestDatabase();
  installNetwork({ isConnected: false, isInternetReachable: false });
  // Months count from 0, so 10 is November. The date must match today in the expected texts and
  // fall after every seeded lesson.
  setPhoneClock(new Date(2026, 10, 23, 9, 0)); // a Monday
});
afterEach(() => jest.useRealTimers());

async function aluno(id: string, nome: string, marcas: [string, boolean | null, boolean?][]) {
  await makeAluno({ aluno_id: id, nome });
  await makeTurmaAluno({ turma_id: '5', aluno_id: id });
  // The third value defaults to true; passing false stores the mark as still pending.
  for (const [dataaula, presente, sync = true] of marcas) {
    await makeFrequencia({ ...pairing, aluno_id: id, dataaula, presente, sync });
  }
}

/** The meter on the student's card: the nearest one above the name. */
const medidorDe = async (nome: string) => {
  await screen.findAllByTestId('medidor');
  let card = screen.getByLabelText(`Ver histórico de ${nome}`);
  // Climbs until an ancestor contains a meter. Stopping at the first one matters: further up, the
  // ancestor would hold the other students' meters too, and `getByTestId` fails on more than one
  // match.
  while (within(card).queryAllByTestId('medidor').length === 0) card = card.parent!;
  return within(card).getByTestId('medidor');
};
const partes = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : partes(c as never))).join(' ');
/**
 * Drops private-use characters, where icon fonts keep their glyphs, and collapses whitespace, so
 * only the words are compared.
 */
const texto = (node: { children: unknown[] }) =>
  partes(node)
    .replace(/[\s\ue000-\uf8ff]+/g, ' ')
    .trim();

describe("the roll call's attendance meter", () => {
  it('counts the stored lessons, pending ones too, and today at the tap', async () => {
    // three lessons before today, one of them absent and still pending; one in another subject
    await aluno('10', 'Ana', [
      ['2026-11-03', true],
      ['2026-11-10', true],
      ['2026-11-17', false, false],
    ]);
    // `disciplina_id` must follow the spread to replace the pairing's subject. Were this absence
    // counted, Ana would stand at 2 of 4, or 50%.
    await makeFrequencia({
      ...pairing,
      disciplina_id: '4',
      aluno_id: '10',
      dataaula: '2026-11-18',
      presente: false,
    });
    // below 75%: one presence in three lessons
    await aluno('11', 'Bruno', [
      ['2026-11-10', false],
      ['2026-11-16', true],
      ['2026-11-17', false],
    ]);
    // enrolled today: nothing to count yet
    await aluno('12', 'Carla', []);
    await renderFrequencia('FrequenciaLancamento', { turma: item });

    // Two presences in three lessons are 66.6…%, shown as 66, so the meter cuts the fraction off
    // instead of rounding up.
    expect(texto(await medidorDe('Ana'))).toBe(
      '66% · 1 falta em 3 aulas desde 03/11 Em risco: abaixo de 75%',
    );
    expect(texto(await medidorDe('Bruno'))).toContain('33% · 2 faltas em 3 aulas desde 10/11');
    // Ana and Bruno; Carla, with no lessons, must not be flagged.
    expect(screen.getAllByText('Em risco: abaixo de 75%')).toHaveLength(2);
    expect(texto(await medidorDe('Carla'))).toBe('Nenhuma aula registrada ainda');

    fireEvent(
      screen
        .UNSAFE_getAllByType(Switch)
        .find((s) => s.props.accessibilityLabel === 'Presença de Ana')!,
      'valueChange',
      true,
    );
    await settle();
    // Today makes it 3 of 4, exactly 75%, which is no longer at risk. One more absence would give
    // 3 of 5, or 60%, hence the warning.
    expect(texto(await medidorDe('Ana'))).toBe(
      '75% · 1 falta em 4 aulas desde 03/11 Atenção: Mais uma falta deixa abaixo de 75%',
    );

    fireEvent(
      screen
        .UNSAFE_getAllByType(Switch)
        .find((s) => s.props.accessibilityLabel === 'Presença de Carla')!,
      'valueChange',
      true,
    );
    await settle();
    // With no earlier marks, the count starts today at 1 of 1; a single absence would already
    // bring it to 50%.
    expect(texto(await medidorDe('Carla'))).toBe(
      '100% · 0 faltas em 1 aula desde 23/11 Mais uma falta deixa abaixo de 75%',
    );
  });
});
