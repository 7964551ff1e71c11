/*
 * Pins the exact Portuguese wording of `progressText` for each stage, including the singular, an
 * upload in several parts and downloads whose length is unknown or wrong.
 */
import { progressText } from './progressText';

describe('the stage under the progress modal’s text', () => {
  // `as const` keeps the stage names as literal types, which the union taken by `progressText`
  // requires. The 1,250,000 bytes read "1,3 MB" because 1.25 is an exact tie and `toFixed` rounds
  // it up.
  it.each([
    [null, null],
    [{ stage: 'enviando', marks: 1, part: 1, parts: 1 }, 'Enviando 1 marcação pendente'],
    [{ stage: 'enviando', marks: 1200, part: 1, parts: 1 }, 'Enviando 1.200 marcações pendentes'],
    [{ stage: 'enviando', marks: 38400, part: 3, parts: 12 }, 'Enviando 3 de 12 partes'],
    [{ stage: 'baixando', received: 0, total: null }, 'Baixando dados do servidor'],
    [
      { stage: 'baixando', received: 1_250_000, total: 3_400_000 },
      'Baixando dados do servidor: 1,3 MB de 3,4 MB',
    ],
    // no length announced, or a wrong one: only what came
    [{ stage: 'baixando', received: 2_000_000, total: null }, 'Baixando dados do servidor: 2,0 MB'],
    [{ stage: 'baixando', received: 2_000_000, total: 10 }, 'Baixando dados do servidor: 2,0 MB'],
    [{ stage: 'gravando', rows: 54321 }, 'Gravando 54.321 registros no aparelho'],
  ] as const)('%j reads %j', (progress, expected) => {
    expect(progressText(progress)).toBe(expected);
  });
});
