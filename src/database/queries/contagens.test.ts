/*
 * Runs the SQL count and the browser's row-by-row count over the same rows, and compares both with
 * `contar`, the counting rule used elsewhere in the app. The rows include unmarked lessons, a mark
 * made today and marks from other pairings, none of which may be counted.
 */
import { database } from '..';
import { createTestDatabase } from '../../../test/database';
import { makeFrequencia } from '../../../test/factories';
import { contar } from '../../services/assiduidade/contagem';
/* eslint-disable import/no-duplicates -- the linter resolves both to the browser's twin; Jest does not */
import { fetchContagensAntesDeLocal } from './contagens';
import { fetchContagensAntesDeLocal as fetchNoNavegador } from './contagens.web';
/* eslint-enable import/no-duplicates */

beforeEach(createTestDatabase);

const AULA = { turma_id: '1', unidade_id: '1', disciplina_id: '5' };
const HOJE = '2026-11-10';

// student, date, presente, and the row's other key columns when not the pairing's
const LINHAS: [string, string, boolean | null, Partial<typeof AULA>?][] = [
  ['10', '2026-11-03', true],
  ['10', '2026-11-05', false],
  ['10', '2026-11-06', null], // not marked
  ['10', HOJE, false], // today: the roll call counts it from the card
  ['10', '2026-11-04', false, { disciplina_id: '6' }],
  ['10', '2026-11-04', false, { turma_id: '2' }],
  ['10', '2026-11-04', false, { unidade_id: '2' }],
  ['11', '2026-11-09', true],
  ['12', '2026-11-06', null],
];

describe("the counts of a pairing's marks before today", () => {
  it.each([
    ['SQLite', fetchContagensAntesDeLocal],
    ['the browser', fetchNoNavegador],
  ])('on %s, agree with the counting rules', async (_onde, fetch) => {
    // Student 11's row is stored with `sync` false, so a mark still pending has to count as well.
    for (const [aluno_id, dataaula, presente, outro] of LINHAS) {
      await makeFrequencia({
        ...AULA,
        ...outro,
        aluno_id,
        dataaula,
        presente,
        sync: aluno_id !== '11',
      });
    }
    const contagens = await fetch(database, AULA, HOJE);
    // A row with a fourth element belongs to another pairing, so `!outro` drops it; ISO dates
    // compare correctly as text.
    const esperado = (aluno: string) =>
      contar(
        LINHAS.filter(([a, d, , outro]) => a === aluno && d < HOJE && !outro).map(
          ([, dataaula, presente]) => ({
            dataaula,
            presente,
          }),
        ),
      );
    expect(contagens.get('10')).toEqual(esperado('10'));
    // Literal numbers beside the computed ones: of student 10's rows only 3 November (present) and
    // 5 November (absent) remain.
    expect(contagens.get('10')).toEqual({ presencas: 1, faltas: 1, desde: '2026-11-03' });
    expect(contagens.get('11')).toEqual({ presencas: 1, faltas: 0, desde: '2026-11-09' });
    // With only an unmarked lesson, the SQL still returns a group of zeros for student 12, while
    // the browser's count has no entry; the default makes the two equal.
    expect(contagens.get('12') ?? { presencas: 0, faltas: 0, desde: null }).toEqual(esperado('12'));
  });
});
