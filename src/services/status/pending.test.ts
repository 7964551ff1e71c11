/*
 * Checks that the pending counts and the sets of students with a pending sign follow the store
 * live. Each case writes rows to a fresh test database, then observes them through the plain
 * subscription or a rendered hook, both given that database explicitly. Results arrive
 * asynchronously, so the expectations are retried until the latest value fits. Later writes must
 * change the result through the same subscription, without observing anew.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Tables } from '../../database';
import type { FrequenciaAluno } from '../../database/models';
import { createTestDatabase } from '../../../test/database';
import { makeFrequencia, makeNota } from '../../../test/factories';
import {
  observePendingCounts,
  usePendingAlunosDaAula,
  usePendingAlunosDaTurma,
  type PendingCounts,
} from './pending';

let db: Awaited<ReturnType<typeof createTestDatabase>>;
beforeEach(async () => {
  db = await createTestDatabase();
});

/**
 * Keeps each emitted value and hands out the latest. Nothing is emitted until both kinds have been
 * counted, so last() is undefined at first and the caller has to wait for it. The caller must also
 * call stop to end the subscriptions.
 */
function watch() {
  const seen: PendingCounts[] = [];
  const stop = observePendingCounts(db, (c) => seen.push(c));
  return { last: () => seen[seen.length - 1], stop };
}

describe('pending counts', () => {
  // Attendance is counted by row, so two unsynced marks of three give 2. Grades are counted by
  // student and term: student 1 has one set in the default term and one in term 3, and student 2's
  // synced set is left out, which gives 2 as well.
  it('count attendance marks and grade sets, not grades, and leave out what the server has', async () => {
    await makeFrequencia({ aluno_id: '1', sync: false });
    await makeFrequencia({ aluno_id: '2', sync: false });
    await makeFrequencia({ aluno_id: '3', sync: true });
    // one save of two grades, the same student in another term, another student's synced set
    await makeNota({ aluno_id: '1', tipoavaliacao_id: '1', sync: false });
    // Same student and term as the grade before it, so the two rows make one set.
    await makeNota({ aluno_id: '1', tipoavaliacao_id: '2', sync: false });
    await makeNota({ aluno_id: '1', periodoavaliacao_id: '3', sync: false });
    await makeNota({ aluno_id: '2', sync: true });

    const { last, stop } = watch();
    await waitFor(() => expect(last()).toEqual({ frequencias: 2, notas: 2 }));
    stop();
  });

  it('follow the store as a mark is made and as it is confirmed, with no reload', async () => {
    const { last, stop } = watch();
    // An empty store still reports its zeros, because the first complete pair of counts is emitted
    // whatever its values.
    await waitFor(() => expect(last()).toEqual({ frequencias: 0, notas: 0 }));

    const mark = await makeFrequencia({ sync: false });
    await waitFor(() => expect(last()).toEqual({ frequencias: 1, notas: 0 }));
    const nota = await makeNota({ sync: false });
    await waitFor(() => expect(last()).toEqual({ frequencias: 1, notas: 1 }));

    // A row stops being pending in two ways, by being marked as synced or by being removed. Each
    // kind has its own subscription, so a state with just one of them at zero may be seen in
    // between; the wait below is for the final one.
    await db.write(async () => {
      await mark.update((r: FrequenciaAluno) => {
        r.sync = true;
      });
      await nota.destroyPermanently();
    });
    await waitFor(() => expect(last()).toEqual({ frequencias: 0, notas: 0 }));
    stop();
  });
});

describe('the students with a pending sign', () => {
  const aula = { turma_id: '1', disciplina_id: '1', unidade_id: '1', dataaula: '2026-12-23' };

  // Student 1 fits in full. The others each miss one condition: 2 is synced, 3 is on another day,
  // 4 has another subject, 5 another class and 6 another unit, so dropping a condition from the
  // query would let one of them in.
  it('on a roll call are those whose mark of that lesson day waits, and only those', async () => {
    await makeFrequencia({ ...aula, aluno_id: '1', sync: false });
    await makeFrequencia({ ...aula, aluno_id: '2', sync: true });
    await makeFrequencia({ ...aula, aluno_id: '3', dataaula: '2026-12-22', sync: false });
    await makeFrequencia({ ...aula, aluno_id: '4', disciplina_id: '2', sync: false });
    await makeFrequencia({ ...aula, aluno_id: '5', turma_id: '2', sync: false });
    await makeFrequencia({ ...aula, aluno_id: '6', unidade_id: '2', sync: false });

    const { result } = await renderHook(() => usePendingAlunosDaAula(aula, db));
    await waitFor(() => expect([...result.current]).toEqual(['1']));

    const rows = await db.get<FrequenciaAluno>(Tables.frequenciaaluno).query().fetch();
    // The write makes the observed query emit, which sets state in the rendered hook, so it runs
    // inside act.
    await act(() =>
      db.write(() =>
        rows
          .find((r) => r.aluno_id === '1')!
          .update((r) => {
            r.sync = true;
          }),
      ),
    );
    await waitFor(() => expect(result.current.size).toBe(0));
  });

  // As with the roll call, each extra student differs in one respect: 2 is synced, 3 belongs to
  // another term and 4 to another subject.
  it('on a grade list are those with a waiting grade of that subject and term', async () => {
    const turma = { turma_id: '1', disciplina_id: '1', unidade_id: '1', periodoavaliacao_id: '2' };
    await makeNota({ ...turma, aluno_id: '1', sync: false });
    await makeNota({ ...turma, aluno_id: '2', sync: true });
    await makeNota({ ...turma, aluno_id: '3', periodoavaliacao_id: '3', sync: false });
    await makeNota({ ...turma, aluno_id: '4', disciplina_id: '9', sync: false });

    const { result } = await renderHook(() => usePendingAlunosDaTurma(turma, db));
    await waitFor(() => expect([...result.current]).toEqual(['1']));
  });
});
