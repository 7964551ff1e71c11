/*
 * Drives the app in a browser against a school server whose tokens expire within seconds, and
 * checks that a call refused for an old token is refreshed and resent without the teacher
 * noticing. Both journeys sign in, read the token from session storage, wait until it has expired,
 * clear the server's request log and only then act. That order matters, since the log is compared
 * whole with the expected calls.
 */
import {
  gradeCard,
  listedOnce,
  openGradeEntry,
  openGradeList,
  openTab,
  signIn,
  SYNC_OK,
} from './support/app';
import { expect, test } from './support/fixtures';

const TOKEN_KEY = '@Quadrel:token';
const REFRESH_TOKEN_KEY = '@Quadrel:refresh_token';

/**
 * Decodes the middle of the token's three dot-separated parts and reads `exp`, in seconds since
 * 1970; the signature is not checked.
 */
function expiresAt(token: string): number {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  return payload.exp as number;
}

test.describe('the access token', () => {
  test.use({ accessTokenTtlSeconds: 3 });

  test('expired during the day, it is refreshed by the next call, which goes through unseen', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    const nomes = await openGradeList(page, school, '3° Trimestre');
    // A name listed twice would match two buttons, and the click on the card would fail as
    // ambiguous.
    const [nome] = listedOnce(nomes);
    const { entry, campo, salvar } = await openGradeEntry(page, nome);
    // Empties all four fields first, so that the request carries just the two grades typed below.
    for (const tipo of ['Prova', 'Trabalho', 'Participação', 'Recuperação']) {
      await campo(tipo).fill('');
    }
    await campo('Prova').fill('9');
    await campo('Trabalho').fill('10');

    // Values are stored as JSON text; a missing key gives null.
    const stored = (key: string) =>
      page.evaluate((k) => JSON.parse(window.sessionStorage.getItem(k) ?? 'null'), key);
    const oldToken = (await stored(TOKEN_KEY)) as string;
    const oldRefresh = (await stored(REFRESH_TOKEN_KEY)) as string;
    // Strictly greater, in whole seconds: with `exp` at 100, the wait ends at 101.
    await expect
      .poll(() => Math.floor(Date.now() / 1000), { message: 'the access token to expire' })
      .toBeGreaterThan(expiresAt(oldToken));
    school.server.clearRequests();

    await salvar();
    await expect(entry).toBeHidden();
    await expect(gradeCard(page, nome)).toContainText('Média: 10.00');

    const newToken = (await stored(TOKEN_KEY)) as string;
    expect(newToken).not.toBe(oldToken);
    expect(await stored(REFRESH_TOKEN_KEY)).not.toBe(oldRefresh);
    const seen = school.server.requests().map((r) => ({
      call: `${r.method} ${r.path}`,
      authorization: r.authorization,
      body: r.body,
    }));
    expect(seen).toEqual([
      expect.objectContaining({ call: 'POST /notas', authorization: `Bearer ${oldToken}` }),
      expect.objectContaining({ call: 'POST /refresh-token', body: { token: oldRefresh } }),
      expect.objectContaining({ call: 'POST /notas', authorization: `Bearer ${newToken}` }),
    ]);
    // The refused call was turned away before its body was read; the resend carries the grades.
    expect(seen[0].body).toBeUndefined();
    expect(seen[2].body).toEqual(
      expect.objectContaining({
        ordemperiodo: 3,
        notas: [
          { nota: 9, tipoavaliacao_id: 1 },
          { nota: 10, tipoavaliacao_id: 2 },
        ],
      }),
    );
    // Not narrowed to the student, so a grade saved twice or for someone else in this term also
    // fails the check.
    const held = school.server
      .state()
      .notas.filter((n) => n.ordemperiodo === 3)
      .map((n) => Number(n.nota));
    expect(held).toEqual([9, 10]);
  });

  test('expired before a synchronisation, it is refreshed by the download, which goes through', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    await openTab(page, 'Sincronização');
    const oldToken = (await page.evaluate(
      (k) => JSON.parse(window.sessionStorage.getItem(k) ?? 'null'),
      TOKEN_KEY,
    )) as string;
    await expect
      .poll(() => Math.floor(Date.now() / 1000), { message: 'the access token to expire' })
      .toBeGreaterThan(expiresAt(oldToken));
    school.server.clearRequests();

    // Nothing is pending: the download is the first call, and the server refuses its token.
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    // The dialog must come before the log is read, or the repeated download might not be in it
    // yet.
    await dialogs.expectNext(...SYNC_OK);
    const seen = school.server.requests().map((r) => `${r.method} ${r.path}`);
    expect(seen).toEqual([
      'GET /geral/sincronizar',
      'POST /refresh-token',
      'GET /geral/sincronizar',
    ]);
  });
});
