/*
 * Checks the grade queries in `./notas`: the list of class-subject pairings, the student list with
 * averages, the assessment types, and the replacement of a student's grades. Rows come from the
 * factories, whose defaults line up with unit 1, period 2 and year 2026, so a test names only the
 * columns it cares about. The read tests compare returned items, while the write tests also read
 * the whole grade and average tables to see that other keys are untouched.
 */
import { createTestDatabase } from '../../../test/database';
import {
  makeAluno,
  makeDisciplina,
  makeMedia,
  makeNota,
  makeTipoAvaliacao,
  makeTurma,
  makeTurmaAluno,
  makeTurmaDisciplina,
} from '../../../test/factories';
import { database, Tables } from '..';
import type { MediaNotaAluno, NotaAluno } from '../models';
import {
  fetchAlunosComMediaLocal,
  fetchNotasDoAlunoLocal,
  fetchTiposAvaliacaoAtivosLocal,
  fetchTiposAvaliacaoLocal,
  fetchTurmasDisciplinasDaUnidadeLocal,
  replaceNotasLocal,
  type NotaKey,
} from './notas';

// The replacement tests count whole tables, so rows from an earlier test would break them.
beforeEach(createTestDatabase);

describe('fetchTurmasDisciplinasDaUnidadeLocal', () => {
  it('gives one item per class and subject, sorted by class name, with the related names', async () => {
    await makeTurma({ turma_id: '10', nome: '9º Ano B' });
    await makeTurma({ turma_id: '11', nome: '6º Ano A' });
    await makeDisciplina({ disciplina_id: '20', descricao: 'Matemática' });
    await makeDisciplina({ disciplina_id: '21', descricao: 'História' });
    // three weekdays of the same pair
    for (const diasemana of [1, 3, 5]) {
      // The row carries its own `nome`, which must not reach the result: the class name is taken
      // from the related class record. The three rows differ only by weekday and collapse into one
      // item, built from the first.
      await makeTurmaDisciplina({
        turma_id: '10',
        disciplina_id: '20',
        nome: 'nome da grade',
        diasemana,
        horainicial: '07:30:00',
        horafinal: '08:20:00',
      });
    }
    await makeTurmaDisciplina({ turma_id: '11', disciplina_id: '20' });
    await makeTurmaDisciplina({ turma_id: '11', disciplina_id: '21' });
    // other unit, other period
    await makeTurmaDisciplina({ turma_id: '11', disciplina_id: '20', unidade_id: '9' });
    // Class 10 with subject 21 exists only in period 1, so it would appear as a fourth item if the
    // period were not filtered.
    await makeTurmaDisciplina({ turma_id: '10', disciplina_id: '21', periodoavaliacao_id: '1' });

    const items = await fetchTurmasDisciplinasDaUnidadeLocal(database, '1', '2');

    // Sorting compares class names only. Both 6º Ano A items tie, so they keep the order of their
    // timetable rows, with Matemática before História.
    expect(items.map((i) => [i.nome, i.disciplina])).toEqual([
      ['6º Ano A', 'Matemática'],
      ['6º Ano A', 'História'],
      ['9º Ano B', 'Matemática'],
    ]);
    expect(items[2]).toEqual(
      expect.objectContaining({
        turma_id: '10',
        disciplina_id: '20',
        anoletivo: 2026,
        horainicial: '07:30:00',
        horafinal: '08:20:00',
        periodoavaliacao_id: '2',
        unidade_id: '1',
        calendario_id: '1',
      }),
    );
    // `objectContaining` accepts extra properties, so the absence of this one needs its own check.
    expect(items[2]).not.toHaveProperty('diadehoje');
  });

  it('sorts accented and lower-case names as a reader expects', async () => {
    for (const [id, nome] of [
      ['1', 'Turma B'],
      ['2', 'turma a'],
      ['3', 'Ábaco'],
    ]) {
      await makeTurma({ turma_id: id, nome });
      await makeDisciplina({ disciplina_id: id });
      await makeTurmaDisciplina({ turma_id: id, disciplina_id: id });
    }
    const items = await fetchTurmasDisciplinasDaUnidadeLocal(database, '1', '2');
    // Comparing character codes would give Turma B, turma a, Ábaco, because capitals come before
    // small letters and accented letters after both. The pt-BR comparison gives the alphabetical
    // order.
    expect(items.map((i) => i.nome)).toEqual(['Ábaco', 'turma a', 'Turma B']);
  });

  it('gives nothing for unit "0" and for a unit without pairings', async () => {
    await makeTurma({ turma_id: '1' });
    await makeDisciplina({ disciplina_id: '1' });
    await makeTurmaDisciplina();
    // Unit "0" gets no special treatment: the query simply matches no row. With no ids to look up,
    // the result is an empty list and not an error, although `required` throws for missing
    // records.
    expect(await fetchTurmasDisciplinasDaUnidadeLocal(database, '0', '0')).toEqual([]);
    expect(await fetchTurmasDisciplinasDaUnidadeLocal(database, '7', '2')).toEqual([]);
  });
});

describe('fetchAlunosComMediaLocal', () => {
  const turma = {
    turma_id: '1',
    disciplina_id: '1',
    unidade_id: '1',
    anoletivo: 2026,
    periodoavaliacao_id: '2',
  };

  it('lists the enrolled students by trimmed name with their averages', async () => {
    // The spaces are removed before sorting, so they affect neither the shown name nor its place
    // in the list.
    await makeAluno({ aluno_id: '1', nome: '  Zeca Souza ' });
    await makeAluno({ aluno_id: '2', nome: 'Ana Lima' });
    await makeAluno({ aluno_id: '3', nome: 'Érica Reis' });
    await makeAluno({ aluno_id: '4', nome: 'Bruno Dias' });
    await makeAluno({ aluno_id: '5', nome: 'Fora da Turma' });
    for (const aluno_id of ['1', '2', '3', '4']) await makeTurmaAluno({ aluno_id });
    // Student 5 exists in the store but is enrolled in class 2. The list is driven by enrolments,
    // so he must not appear.
    await makeTurmaAluno({ aluno_id: '5', turma_id: '2' });
    await makeMedia({ aluno_id: '1', nota: 7 });
    await makeMedia({ aluno_id: '2', nota: 7.5 });
    // An average of 0 must come back as 0. The function checks whether a record exists, not
    // whether its value is truthy, so Érica gets 0 while Bruno, who has no record, gets null.
    await makeMedia({ aluno_id: '3', nota: 0 });

    const items = await fetchAlunosComMediaLocal(database, turma);

    expect(items).toEqual([
      { id: '2', nome: 'Ana Lima', media: 7.5, anoletivo: '2026', disciplina_id: '1' },
      { id: '4', nome: 'Bruno Dias', media: null, anoletivo: null, disciplina_id: '1' },
      { id: '3', nome: 'Érica Reis', media: 0, anoletivo: '2026', disciplina_id: '1' },
      { id: '1', nome: 'Zeca Souza', media: 7, anoletivo: '2026', disciplina_id: '1' },
    ]);
  });

  // Each case moves the average away from the pairing in one column only, so every condition of
  // the average query is tested by itself.
  it.each([
    ['subject', { disciplina_id: '9' }],
    ['unit', { unidade_id: '9' }],
    ['year', { anoletivo: '2025' }],
    ['evaluation period', { periodoavaliacao_id: '1' }],
    ['class', { turma_id: '9' }],
  ])('ignores an average of another %s', async (_caso, outro) => {
    await makeAluno({ aluno_id: '1' });
    await makeTurmaAluno({ aluno_id: '1' });
    await makeMedia({ aluno_id: '1', nota: 9, ...outro });
    const [item] = await fetchAlunosComMediaLocal(database, turma);
    // The student is still listed, since the enrolment matches. Only the average is missing.
    expect(item.media).toBeNull();
  });

  it('lists a student enrolled twice in the class twice', async () => {
    await makeAluno({ aluno_id: '1', nome: 'Ana' });
    await makeTurmaAluno({ aluno_id: '1', anoletivo: 2025 });
    await makeTurmaAluno({ aluno_id: '1', anoletivo: 2026 });
    const items = await fetchAlunosComMediaLocal(database, turma);
    // `anoletivo` selects the average, not the enrolments, so the 2025 enrolment is listed as
    // well. Callers cannot treat `id` as unique within the list.
    expect(items.map((i) => i.id)).toEqual(['1', '1']);
  });

  it('fails when an enrolled student is missing from the store', async () => {
    await makeTurmaAluno({ aluno_id: '404' });
    // One missing student rejects the whole load instead of shortening the list. This differs from
    // `fetchMatriculasDaTurmaLocal`, which returns null for such a student.
    await expect(fetchAlunosComMediaLocal(database, turma)).rejects.toThrow();
  });
});

describe('assessment types', () => {
  it('gives every type for the fields and only the active ones for the empty form', async () => {
    await makeTipoAvaliacao({ tipoavaliacao_id: '5', descricao: 'Prova', status: true });
    await makeTipoAvaliacao({ tipoavaliacao_id: '1', descricao: 'Antiga', status: false });
    const todos = await fetchTiposAvaliacaoLocal(database);
    // Checked separately because the match below ignores order and would also accept extra types.
    expect(todos).toHaveLength(2);
    expect(todos).toEqual(
      expect.arrayContaining([
        { id: '5', nome: 'Prova' },
        { id: '1', nome: 'Antiga' },
      ]),
    );
    expect(await fetchTiposAvaliacaoAtivosLocal(database)).toEqual([{ id: '5', nome: 'Prova' }]);
  });
});

describe('replaceNotasLocal', () => {
  const key: NotaKey = {
    aluno_id: '1',
    turma_id: '1',
    unidade_id: '1',
    disciplina_id: '1',
    periodoavaliacao_id: '2',
    anoletivo: '2026',
  };
  // Reads all keys, so the tests can see both leftovers of the replaced set and damage to other
  // students or subjects.
  const allNotas = () => database.get<NotaAluno>(Tables.notaaluno).query().fetch();
  const allMedias = () => database.get<MediaNotaAluno>(Tables.medianotaaluno).query().fetch();

  it('replaces every grade and the average of the key, sent or pending, and nothing else', async () => {
    await makeNota({ tipoavaliacao_id: '1', nota: 3, sync: true });
    // Type 7 is not among the new grades and the row is still pending, yet it has to go. The old
    // rows are looked up by key alone, without their type or sync state.
    await makeNota({ tipoavaliacao_id: '7', nota: 4, sync: false });
    await makeMedia({ nota: 4 });
    // This row, the average below it and the grade of subject 2 each differ from the key in one
    // column and must survive the write.
    await makeNota({ aluno_id: '2', nota: 9 });
    await makeMedia({ aluno_id: '2', nota: 9 });
    await makeNota({ disciplina_id: '2', nota: 5 });

    await replaceNotasLocal(database, key, {
      pares: [
        { nota: 7.5, tipoavaliacao_id: 1 },
        { nota: 8, tipoavaliacao_id: 5 },
      ],
      media: 8,
      enviado: false,
    });

    const mine = await fetchNotasDoAlunoLocal(database, key);
    // The numeric type ids 1 and 5 are stored as text, and `enviado: false` leaves both rows with
    // `sync` false.
    expect(mine.map((n) => [n.tipoavaliacao_id, n.nota, n.sync])).toEqual([
      ['1', 7.5, false],
      ['5', 8, false],
    ]);
    expect(mine[0]).toEqual(expect.objectContaining(key));
    const medias = await allMedias();
    expect(medias.map((m) => [m.aluno_id, m.nota])).toEqual(
      expect.arrayContaining([
        ['1', 8],
        ['2', 9],
      ]),
    );
    // The new average and that of student 2. A third row would mean the old average of 4 had been
    // kept beside the new 8.
    expect(medias).toHaveLength(2);
    // Two new grades, the one of student 2 and the one of subject 2. Both old grades of the key
    // are gone.
    expect(await allNotas()).toHaveLength(4);
  });

  // Zero is a real average here: it must be stored as a record, because a missing record is read
  // back as null, meaning no average.
  it('stores an average of 0 for grades that are all 0', async () => {
    await replaceNotasLocal(database, key, {
      pares: [{ nota: 0, tipoavaliacao_id: 1 }],
      media: 0,
      enviado: true,
    });
    const [media] = await allMedias();
    expect(media).toEqual(expect.objectContaining({ ...key, nota: 0 }));
  });
});
