/*
 * Pins the exact JSON text of the upload body built from pending attendance and grade rows. Text
 * is compared because toEqual would accept the keys in a different order.
 */
import { buildUploadBody } from './body';

describe('buildUploadBody', () => {
  // Ids are text here, as in the store, and must come out as numbers; presente must come out as
  // presenca with its null intact.
  const frequencia = {
    dataaula: '2026-12-23',
    presente: null,
    aulapresencial: false,
    aluno_id: '17',
    turma_id: '9',
    disciplina_id: '5',
  };
  const nota = (tipoavaliacao_id: string, value: number) => ({
    aluno_id: '17',
    turma_id: '9',
    disciplina_id: '5',
    periodoavaliacao_id: '2',
    anoletivo: '2026',
    nota: value,
    tipoavaliacao_id,
  });

  it('sends numbers in the server order, one grade entry per pending grade', () => {
    // Attendance is passed first on purpose of the check: the body must still begin with notas,
    // whatever the order of the input.
    const sent = buildUploadBody({
      frequencias: [frequencia],
      notas: [nota('1', 7.5), nota('2', 8)],
    });
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        notas: [
          {
            aluno_id: 17,
            turma_id: 9,
            disciplina_id: 5,
            periodoavaliacao_id: 2,
            anoletivo: 2026,
            notas: [{ nota: 7.5, tipoavaliacao_id: 1 }],
          },
          {
            aluno_id: 17,
            turma_id: 9,
            disciplina_id: 5,
            periodoavaliacao_id: 2,
            anoletivo: 2026,
            notas: [{ nota: 8, tipoavaliacao_id: 2 }],
          },
        ],
        frequencias: [
          {
            dataaula: '2026-12-23',
            presenca: null,
            aulapresencial: false,
            aluno_id: 17,
            turma_id: 9,
            disciplina_id: 5,
          },
        ],
      }),
    );
  });

  it('keeps both keys when one list is empty', () => {
    // The pattern is anchored at the start, so an omitted or later notas key would fail.
    expect(JSON.stringify(buildUploadBody({ frequencias: [frequencia], notas: [] }))).toMatch(
      /^\{"notas":\[\],"frequencias":\[\{/,
    );
  });
});
