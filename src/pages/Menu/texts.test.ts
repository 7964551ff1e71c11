/*
 * Checks that the sign-out confirmation keeps its fixed message and adds one paragraph for each
 * count above zero, pending before refused, in singular or plural.
 */
import { signOutMessage } from './texts';

const FIXED = 'Ao deslogar para sera necessário estar conectado a internet para logar novamente !';

describe('the sign-out confirmation', () => {
  it.each<[number, number, string[]]>([
    [0, 0, []],
    [1, 0, ['1 marcação pendente será enviada antes de sair.']],
    [12, 0, ['12 marcações pendentes serão enviadas antes de sair.']],
    [0, 1, ['1 lançamento recusado pelo servidor será descartado.']],
    [
      2,
      3,
      [
        '2 marcações pendentes serão enviadas antes de sair.',
        '3 lançamentos recusados pelo servidor serão descartados.',
      ],
    ],
  ])('with %i pending and %i refused keeps its text and adds %j', (pending, refused, added) => {
    // With 0 and 0 nothing is added, so the join must give back the fixed text with no blank lines
    // after it.
    expect(signOutMessage(FIXED, { pending, refused })).toBe([FIXED, ...added].join('\n\n'));
  });
});
