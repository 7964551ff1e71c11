import { holdRequests, MODAL_TEXT, openApp, requestsTo, signIn } from './support/app';
import { expect, faded, screenshot, test, webUrl } from './support/fixtures';

const FAILED_LOGIN: [string, string] = [
  'Atenção',
  'Os dados fornecidos para autenticação estão incorretos e certifique-se que está conectado a internet !',
];

test.describe('signing in', () => {
  test('a wrong password keeps the typed values; the right one opens the menu after the first download', async ({
    page,
    school,
    dialogs,
  }) => {
    await openApp(page);
    await expect(page.getByText('Informe os seus dados para prosseguir:')).toBeVisible();
    await screenshot(page, 'login');

    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Login é obrigatório')).toBeVisible();
    await expect(page.getByText('Senha é obrigatória')).toBeVisible();
    expect(requestsTo(school, 'POST', '/login')).toEqual([]);

    const login = page.getByPlaceholder('Login');
    const senha = page.getByPlaceholder('Senha');
    // Spaces around the login are the teacher's typing; the app trims them on the wire.
    await login.fill(`  ${school.login} `);
    await senha.fill('senha-errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await dialogs.expectNext(...FAILED_LOGIN);
    await expect(login).toHaveValue(`  ${school.login} `);
    await expect(senha).toHaveValue('senha-errada');
    expect(requestsTo(school, 'POST', '/login').map((r) => r.body)).toEqual([
      { login: school.login, password: 'senha-errada' },
    ]);

    const download = await holdRequests(page, `${school.url}/geral/sincronizar`);
    await senha.fill(school.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await download.waitForOne();
    await expect(page.getByText(MODAL_TEXT)).toBeVisible();
    // Its animation is drawn, by the player's worker, and turns while the download is held.
    const spinner = page.locator('canvas');
    await expect(spinner).toHaveCount(1);
    const first = await spinner.screenshot();
    await expect.poll(async () => (await spinner.screenshot()).equals(first)).toBe(false);
    await screenshot(page, 'progress-modal');
    await download.release();
    await expect(page.getByText(MODAL_TEXT)).toBeHidden();
    await faded(page.getByText(`Olá ${school.teacherName}!`));
    await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    for (const entry of ['Perfil', 'Lançar Frequências', 'Lançar Notas', 'Sair']) {
      await expect(page.getByRole('button', { name: entry })).toBeVisible();
    }
    await screenshot(page, 'menu');

    // The first download went with the token that the sign-in brought.
    const [signedIn] = requestsTo(school, 'POST', '/login').slice(-1);
    expect(signedIn.body).toEqual({ login: school.login, password: school.password });
    const downloads = requestsTo(school, 'GET', '/geral/sincronizar');
    expect(downloads).toHaveLength(1);
    expect(downloads[0].authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    // No upload precedes the first download.
    expect(requestsTo(school, 'POST', '/geral/sincronizar')).toEqual([]);

    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(page.getByPlaceholder('Nome')).toHaveValue(school.teacherName);
    await expect(page.getByPlaceholder('Login')).toHaveValue(`  ${school.login} `);
    await screenshot(page, 'perfil');
  });

  test('the form needs neither the home tabs nor the animation player, which come while it shows', async ({
    page,
    school,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const name = path.split('/').pop()!.split('-')[0];
      // Expo's runtime and the modules the lazy chunks share come with the page's own script.
      if (path.endsWith('.js') && !name.startsWith('__')) scripts.push(name);
    });
    // Held on a line that never delivers, until the form is up.
    const chunk = await holdRequests(page, /\/signedIn-[^/]*\.js$/);
    const player = await holdRequests(page, /\/browserPlayer-[^/]*\.js$/);
    // The page's load event waits for the held chunk, which is asked for once the form is drawn.
    await page.goto(webUrl(), { waitUntil: 'domcontentloaded' });
    await chunk.waitForOne();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The start-up indicator did not ask for the player: the home tabs' chunk does, once in.
    expect(scripts).toEqual(['index', 'signedIn']);
    // Nor is the store in the page: it has opened nothing in IndexedDB.
    expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
    // The store's lock was asked for by the page's HTML, under its policy, before the app's
    // script ran; the app took that answer and holds the lock once.
    expect(
      await page.evaluate(async () => ({
        early: (window as { __quadrelStoreLock?: { answer: string } }).__quadrelStoreLock?.answer,
        held: ((await navigator.locks.query()).held ?? []).map((lock) => lock.name),
      })),
    ).toEqual({ early: 'granted', held: ['quadrel:store'] });
    await chunk.release();
    await player.waitForOne();
    expect(scripts).toEqual(['index', 'signedIn', 'browserPlayer']);
    await player.release();

    await signIn(page, school);
    await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
