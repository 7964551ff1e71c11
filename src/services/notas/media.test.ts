/*
 * Covers the grade form in three layers: reading one typed text, averaging the pairs, and checking
 * a whole form. The layers build on each other, since the form check reads its fields with the
 * same reader and takes its average from the same function. No store or server takes part.
 */
import { lerValor, processarMedia, validarNotas } from './media';

describe('reading a typed grade', () => {
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 8 ', 8],
    ['\t6,9\n', 6.9],
    ['10', 10],
    ['0', 0],
    ['-1', -1],
  ])('%j reads as %d', (texto, valor) => {
    expect(lerValor(texto)).toBe(valor);
  });

  // `Number` alone would accept '0x10', '1e1' and 'Infinity'; the decimal pattern refuses them. In
  // '7,5,1' only the first comma becomes a point, and the '7.5,1' left over does not match.
  it.each(['7,5,1', '7.5.1', 'abc', '7 5', '0x10', '1e1', 'Infinity', ','])(
    '%j is not a number',
    (texto) => {
      expect(lerValor(texto)).toBeNaN();
    },
  );
});

describe('processarMedia', () => {
  // The sum is halved however many grades there are, and halves round up: 7 + 8 gives 7.5, so 8; a
  // lone 9 gives 4.5, so 5; 6 + 6.9 gives 6.45, so 6.
  it.each([
    [['7', '8'], 8],
    [['6', '6.9'], 6],
    [['10', '10'], 10],
    [['7,5', '8'], 8],
    [['0', '0'], 0],
    [['9'], 5],
    [[], 0],
  ])('grades %j give the average %d', (notas, media) => {
    // Type ids start at 1 because a pair of type 0 is left out of the average.
    const pares = notas.map((n, i) => ({ nota: lerValor(n), tipoavaliacao_id: i + 1 }));
    expect(processarMedia(pares)).toBe(media);
  });

  it('leaves out a pair of type 0', () => {
    expect(
      processarMedia([
        { nota: 8, tipoavaliacao_id: 0 },
        { nota: 6, tipoavaliacao_id: 3 },
      ]),
    ).toBe(3);
  });
});

describe('testing the form before a save', () => {
  it('orders the pairs by assessment type id, not by field order, and skips empty fields', () => {
    const result = validarNotas({ '5': '8', '3': '', '1': '7,5', '12': undefined, '2': '  ' });
    expect(result).toEqual({
      ok: true,
      pares: [
        { nota: 7.5, tipoavaliacao_id: 1 },
        { nota: 8, tipoavaliacao_id: 5 },
      ],
      media: 8,
    });
  });

  it('orders ids numerically, so type 10 comes after type 9', () => {
    // Compared as text, '10' would sort before '9'.
    const result = validarNotas({ '10': '1', '9': '2' });
    // A refused form has no `pares`, so the expression gives false and the comparison fails.
    expect(result.ok && result.pares.map((p) => p.tipoavaliacao_id)).toEqual([9, 10]);
  });

  it('takes a "campo_" prefix off the field name', () => {
    const result = validarNotas({ campo_4: '6' });
    expect(result.ok && result.pares).toEqual([{ nota: 6, tipoavaliacao_id: 4 }]);
  });

  // the fields marked: only those that broke the rule, or every filled one when only the average did
  it.each([
    ['10 and 10.5', { '1': '10', '2': '10.5' }, 'acimaDeDez', { '2': 'acimaDeDez' }],
    ['a third value of 12', { '1': '0', '2': '0', '3': '12' }, 'acimaDeDez', { '3': 'acimaDeDez' }],
    ['10,5 written with a comma', { '1': '10,5' }, 'acimaDeDez', { '1': 'acimaDeDez' }],
    [
      '10, 10 and 1 (average 11)',
      { '1': '10', '2': '10', '3': '1', '4': '' },
      'soma',
      { '1': 'soma', '2': 'soma', '3': 'soma' },
    ],
    ['a negative value', { '1': '-1', '2': '8' }, 'soma', { '1': 'invalido' }],
    ['a negative third value', { '1': '5', '2': '5', '3': '-0.5' }, 'soma', { '3': 'invalido' }],
    ['two commas', { '1': '7,5,1', '2': '8' }, 'soma', { '1': 'invalido' }],
    ['text and 12', { campo_1: 'sete', campo_2: '12' }, 'acimaDeDez', { campo_2: 'acimaDeDez' }],
    ['text', { '1': 'sete' }, 'soma', { '1': 'invalido' }],
  ])('refuses %s', (_caso, valores, erro, campos) => {
    // Values above 10 are looked for first, so 'sete' beside 12 marks only the 12. Grades 10, 10
    // and 1 sum to 21, and 10.5 rounds to 11: each grade is fine alone, so the filled fields are
    // marked and the empty one is not.
    expect(validarNotas(valores)).toEqual({ ok: false, erro, campos });
  });

  it.each([
    ['10 and 10', { '1': '10', '2': '10' }, 10],
    ['all zeros', { '1': '0', '2': '0' }, 0],
    ['three values summing to 20', { '1': '10', '2': '5', '3': '5' }, 10],
  ])('accepts %s', (_caso, valores, media) => {
    // The limit is inclusive: a sum of 20 averages exactly 10 and passes.
    const result = validarNotas(valores);
    expect(result.ok && result.media).toBe(media);
  });
});
