import type { BrowserContext, Page } from '@playwright/test';

import {
  alunoId,
  frequenciasDeHoje,
  listedOnce,
  openRollCall,
  openTab,
  signInToRollCall,
  SYNC_OK,
} from './support/app';
import { Dialogs, expect, screenshot, test, webUrl, type School } from './support/fixtures';

const OUTRA_ABA = 'O Quadrel está aberto em outra aba';

/** The presence sends fail, as on a line that drops them: every mark stays pending. */
async function dropPresenceSends(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = '**/frequencias/**';
  const drop = (route: { abort(): Promise<void> }) => route.abort();
  await context.route(pattern, drop);
  return () => context.unroute(pattern, drop);
}

async function mark(page: Page, nome: string): Promise<boolean> {
  const chave = page.getByRole('switch', { name: `Presença de ${nome}` });
  await chave.click();
  return chave.isChecked();
}

/** A second tab of the same browser, its page errors collected. */
async function openSecondTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const tab = await context.newPage();
  tab.on('pageerror', (error) => errors.push(error.message));
  await tab.goto(webUrl());
  return tab;
}

async function useHere(tab: Page, other: Page): Promise<void> {
  await expect(tab.getByText(OUTRA_ABA)).toBeVisible();
  await tab.getByRole('button', { name: 'Usar aqui' }).click();
  // The other tab saves its marks and leaves the app.
  await expect(other.getByText(OUTRA_ABA)).toBeVisible();
}

test.describe('two tabs of the app', () => {
  test('one tab at a time has the store, and each hands it over with its marks', async ({
    page,
    school,
    dialogs,
  }) => {
    const context = page.context();
    const errors: string[] = [];
    const alunos = await signInToRollCall(page, school);
    const [x, y, z] = listedOnce(alunos);
    const restore = await dropPresenceSends(context);
    const marcas = new Map<string, boolean>();
    marcas.set(x, await mark(page, x));

    const second = await openSecondTab(context, errors);
    const secondDialogs = new Dialogs(second);
    await expect(second.getByText(OUTRA_ABA)).toBeVisible();
    await screenshot(second, 'outra-aba');
    // Nothing of the app runs there meanwhile: no sign-in form, no store.
    await expect(second.getByPlaceholder('Login')).toHaveCount(0);
    await useHere(second, page);

    await signInAgain(second, school);
    await openRollCall(second, school);
    await expect(second.getByRole('switch', { name: `Presença de ${x}` })).toBeChecked({
      checked: marcas.get(x),
    });
    marcas.set(y, await mark(second, y));

    await useHere(page, second);
    await openRollCall(page, school);
    for (const nome of [x, y]) {
      await expect(page.getByRole('switch', { name: `Presença de ${nome}` })).toBeChecked({
        checked: marcas.get(nome),
      });
    }
    marcas.set(z, await mark(page, z));
    await second.close();

    await restore();
    await openTab(page, 'Sincronização');
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    await dialogs.expectNext(...SYNC_OK);
    for (const [nome, presente] of marcas) {
      expect(frequenciasDeHoje(school, alunoId(school, nome)).map((f) => f.presente)).toEqual([
        presente,
      ]);
    }
    expect(secondDialogs.unread()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * A new tab has no tokens of its own (they live in each tab's session storage): it knows the
 * teacher and asks for the password again.
 */
async function signInAgain(tab: Page, school: School): Promise<void> {
  await expect(tab.getByText('Sessão encerrada')).toBeVisible();
  await tab.getByPlaceholder('Senha').fill(school.password);
  await tab.getByRole('button', { name: 'Entrar' }).click();
  await expect(tab.getByText(`Olá ${school.teacherName}!`)).toBeVisible();
}
