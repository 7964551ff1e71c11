/*
 * Signs a teacher in and out and checks what the browser keeps at each point. teacherTraces takes
 * the reading: it searches the page's storage and IndexedDB for the teacher's name and the unit
 * names. The test expects all of them while signed in, still the user key after a refused or
 * cancelled sign-out, and nothing after a confirmed one. It ends with a second sign-in, to show
 * that the emptied store can be filled again.
 */
import type { Page } from '@playwright/test';

import { browserStorage, indexedDbRecords, setOnline, signIn, unitNames } from './support/app';
import { expect, test, type School } from './support/fixtures';

/**
 * A browser confirm has a single message, so title and text arrive joined by a blank line and are
 * compared whole.
 */
const CONFIRMA =
  'Confirma\n\nAo deslogar para sera necessário estar conectado a internet para logar novamente !';
const OFFLINE: [string, string] = [
  'Atenção',
  'Você precisa estar conectado a internet para deslogar do sistema !',
];

/**
 * Returns the app's storage keys and those names found in either store. Names keep the order of
 * the list they are filtered from, teacher first and then units, so the result can be compared
 * with an ordered array.
 */
async function teacherTraces(page: Page, school: School) {
  const storage = await browserStorage(page);
  const stored = JSON.stringify(storage);
  const idb = JSON.stringify(await indexedDbRecords(page));
  const names = [school.teacherName, ...(await unitNames(school))];
  return {
    keys: [...Object.keys(storage.local), ...Object.keys(storage.session)].filter((k) =>
      k.startsWith('@Quadrel:'),
    ),
    names: names.filter((n) => stored.includes(n) || idb.includes(n)),
  };
}

test.describe('signing out', () => {
  test('asks first, then leaves nothing of the teacher in the browser', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const greeting = page.getByText(`Olá ${school.teacherName}!`);
    const sair = page.getByRole('button', { name: 'Sair' });
    // While signed in, the browser holds the teacher and the downloaded data.
    const everything = [school.teacherName, ...(await unitNames(school))];
    // Polled, because the downloaded data may reach the browser's stores some time after the menu
    // shows.
    await expect.poll(async () => (await teacherTraces(page, school)).names).toEqual(everything);

    await setOnline(page, school, false);
    await sair.click();
    await dialogs.expectNext(...OFFLINE);
    await expect(greeting).toBeVisible();
    await setOnline(page, school, true);

    // The answer is set before the click, since the confirm opens during it and holds the page
    // until answered.
    dialogs.answerNextConfirm(false);
    await sair.click();
    expect(await dialogs.next()).toEqual({ type: 'confirm', message: CONFIRMA });
    await expect(greeting).toBeVisible();
    expect((await teacherTraces(page, school)).keys).toContain('@Quadrel:user');

    dialogs.answerNextConfirm(true);
    await sair.click();
    expect(await dialogs.next()).toEqual({ type: 'confirm', message: CONFIRMA });
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByPlaceholder('Login')).toHaveValue('');
    await expect(page.getByPlaceholder('Senha')).toHaveValue('');
    // Keys and names are read in the same poll, so both must be empty at one reading.
    await expect.poll(() => teacherTraces(page, school)).toEqual({ keys: [], names: [] });

    // The emptied store takes the next sign-in's data.
    await signIn(page, school);
    await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect.poll(async () => (await teacherTraces(page, school)).names).toEqual(everything);
  });
});
