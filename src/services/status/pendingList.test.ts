/*
 * Checks the live list of pending marks, in which the ids stored on each mark appear as names and
 * the marks are grouped by class, subject and unit. The setup stores the named records in a fresh
 * database, and each case adds marks that refer to them by id. The emitted groups are reduced to
 * short lines, so one comparison covers grouping, names, order and values. As the list is emitted
 * asynchronously, the expectations wait for the latest emission.
 */
import { waitFor } from '@testing-library/react-native';

import type { FrequenciaAluno } from '../../database/models';
import { Tables } from '../../database';
import { createTestDatabase } from '../../../test/database';
import {
  makeAluno,
  makeDisciplina,
  makeFrequencia,
  makeNota,
  makeTipoAvaliacao,
  makeTurma,
  makeUnidade,
} from '../../../test/factories';
import { observePendingList, type PendingGroup } from './pendingList';

let db: Awaited<ReturnType<typeof createTestDatabase>>;
beforeEach(async () => {
  db = await createTestDatabase();
  await makeUnidade({ unidade_id: '1', nome: 'Escola Azul' });
  await makeUnidade({ unidade_id: '2', nome: 'Escola Verde' });
  // The ids run against the names: class 1 is the 6º Ano and class 2 the 1º Ano, just as student 1
  // is Bia and student 2 is Ana. The order expected below can therefore not come from sorting by
  // id.
  await makeTurma({ turma_id: '1', nome: '6º Ano A' });
  await makeTurma({ turma_id: '2', nome: '1º Ano A' });
  await makeDisciplina({ disciplina_id: '1', descricao: 'Matemática' });
  // The spaces around the name are deliberate: the list is expected to show it trimmed, as Bia.
  await makeAluno({ aluno_id: '1', nome: ' Bia ' });
  await makeAluno({ aluno_id: '2', nome: 'Ana' });
  await makeTipoAvaliacao({ tipoavaliacao_id: '5', descricao: 'Prova' });
});

/**
 * Collects each emitted list and gives the latest, which is undefined until the first one arrives.
 * The subscription lasts until stop is called.
 */
function watch() {
  const seen: PendingGroup[][] = [];
  const stop = observePendingList(db, (groups) => seen.push(groups));
  return { last: () => seen[seen.length - 1], stop };
}

// A group as a line of its names and its items' students and values.
const shape = (groups: PendingGroup[]) =>
  groups.map((g) => [
    `${g.turma} - ${g.disciplina} (${g.unidade})`,
    g.items.map((i) =>
      i.kind === 'frequencia'
        ? [i.aluno, i.data, i.presente]
        : [i.aluno, i.periodo, i.anoletivo, i.notas.map((n) => `${n.tipo} ${n.nota}`)],
    ),
  ]);

describe('the list of pending marks', () => {
  it('groups them by class, subject and unit with their names, leaving out what the server has', async () => {
    await makeFrequencia({
      turma_id: '1',
      aluno_id: '1',
      dataaula: '2026-12-23',
      presente: true,
      sync: false,
    });
    await makeFrequencia({
      turma_id: '1',
      aluno_id: '2',
      dataaula: '2026-12-23',
      presente: false,
      sync: false,
    });
    // A mark with neither presence nor absence still waits to go up, and its null must not turn
    // into false. It is stored after Bia's mark of the 23rd but expected before it, which shows
    // the order by day.
    await makeFrequencia({
      turma_id: '1',
      aluno_id: '1',
      dataaula: '2026-12-22',
      presente: null,
      sync: false,
    });
    // Already synced, so it must not appear; otherwise Ana would have a second attendance item,
    // for the 22nd.
    await makeFrequencia({ turma_id: '1', aluno_id: '2', dataaula: '2026-12-22', sync: true });
    // the same class name in another school is a group of its own
    await makeFrequencia({
      turma_id: '2',
      unidade_id: '2',
      aluno_id: '2',
      presente: true,
      sync: false,
    });
    // one save of two grades is one set; a cleared set has no grades
    await makeNota({ turma_id: '1', aluno_id: '2', tipoavaliacao_id: '5', nota: 7.5, sync: false });
    // No assessment type 9 is stored, so its name comes out empty and the grade reads as a space
    // and 8 below. The grade itself is still listed, in the same set as the 7.5.
    await makeNota({ turma_id: '1', aluno_id: '2', tipoavaliacao_id: '9', nota: 8, sync: false });
    // This set is expected to stay in the list with no grades in it, as it too still has to go up;
    // the stored 0 is not shown as a grade.
    await makeNota({
      turma_id: '2',
      unidade_id: '2',
      aluno_id: '1',
      tipoavaliacao_id: '',
      nota: 0,
      sync: false,
    });
    await makeNota({ turma_id: '1', aluno_id: '1', sync: true });

    const { last, stop } = watch();
    await waitFor(() =>
      expect(shape(last())).toEqual([
        [
          '1º Ano A - Matemática (Escola Verde)',
          [
            ['Ana', '2026-12-23', true],
            ['Bia', '2', '2026', []],
          ],
        ],
        [
          '6º Ano A - Matemática (Escola Azul)',
          [
            ['Ana', '2', '2026', ['Prova 7.5', ' 8']],
            ['Ana', '2026-12-23', false],
            ['Bia', '2026-12-22', null],
            ['Bia', '2026-12-23', true],
          ],
        ],
      ]),
    );
    stop();
  });

  it('follows the store as a mark is made and as it is confirmed', async () => {
    const { last, stop } = watch();
    await waitFor(() => expect(last()).toEqual([]));
    const mark = await makeFrequencia({ aluno_id: '1', sync: false });
    // While the list is still empty, reading its first group throws; the wait treats that as a
    // failed try and goes on until the group is there.
    await waitFor(() => expect(shape(last())[0][1]).toEqual([['Bia', '2026-12-23', null]]));
    await db.write(() =>
      mark.update((r: FrequenciaAluno) => {
        r.sync = true;
      }),
    );
    await waitFor(() => expect(last()).toEqual([]));
    stop();
    // The confirmed mark is still in the store, so the list became empty because the mark is
    // synced and not because its row was deleted.
    expect(await db.get(Tables.frequenciaaluno).query().fetchCount()).toBe(1);
  });
});
