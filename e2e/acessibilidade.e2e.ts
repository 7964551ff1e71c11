/*
 * Runs the signed-in app through axe-core screen by screen, then checks by hand what a scan does
 * not cover: focus order, sign-in by Enter, and browser history. In the first test one page walks
 * from the login through the tabs, and each screen is proved to have arrived before it is scanned,
 * since a scan reads whatever is on the page at that moment. The other two tests start from their
 * own page and school fixtures. The steps inside a test build on each other, so moving one changes
 * what the later ones see.
 */
import { expectAccessible } from './support/axe';
import {
  openApp,
  openGradeEntry,
  openGradeList,
  openRollCall,
  openTab,
  signIn,
  unitNames,
  unitPicker,
} from './support/app';
import { expect, faded, picture, test } from './support/fixtures';

test.describe('accessibility', () => {
  test('every main screen passes axe-core, and its controls have names', async ({
    page,
    school,
  }) => {
    // Holds the result of every scan for one print at the end, so the summary appears only when
    // each screen before it passed.
    const log: string[] = [];
    await openApp(page);
    await faded(page.getByTestId('login-logo'));
    const mostrar = page.getByRole('button', { name: 'Mostrar senha' });
    await mostrar.click();
    await expect(page.getByRole('button', { name: 'Ocultar senha' })).toBeVisible();
    // The input's type is what makes the browser mask the text, so the toggle is judged by it in
    // both directions and not by its label alone.
    await expect(page.getByPlaceholder('Senha')).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(page.getByPlaceholder('Senha')).toHaveAttribute('type', 'password');
    log.push(await expectAccessible(page, 'login'));

    await signIn(page, school);
    await faded(page.getByTestId('menu-greeting'));
    log.push(await expectAccessible(page, 'home menu'));

    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    log.push(await expectAccessible(page, 'profile'));
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText(`Olá ${school.teacherName}!`)).toBeVisible();

    await openTab(page, 'Frequencia');
    await faded(picture(page, 'fundo-frequencias'));
    await expect(page.getByRole('combobox', { name: 'Selecione uma unidade' })).toBeVisible();
    log.push(await expectAccessible(page, 'attendance start'));
    await openRollCall(page, school);
    await expect(page.getByRole('button', { name: 'Sincronizar' })).toBeVisible();
    log.push(await expectAccessible(page, 'roll call'));
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The roll call has a "Sincronizar" button too, so seeing that button would not prove the
    // screen had changed. The switches exist only on the roll call, and their count reaching zero
    // does.
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sincronizar' })).toBeVisible();
    log.push(await expectAccessible(page, 'attendance class list'));

    await openTab(page, 'Nota');
    await faded(picture(page, 'fundo-notas'));
    const periodo = page.getByRole('combobox', { name: 'Selecione um período de avaliação' });
    // the placeholder in its own bold blue, and one arrow: the browser's
    await expect(periodo).toHaveCSS('color', 'rgb(55, 96, 160)');
    await expect(periodo).toHaveCSS('font-family', 'Lato-Bold');
    // The XPath steps from the combobox to its parent, where a second, drawn arrow would sit.
    await expect(periodo.locator('xpath=..').getByTestId('icon_container')).toHaveCount(0);
    log.push(await expectAccessible(page, 'grades start'));
    const [nome] = await openGradeList(page, school, '1° Trimestre');
    log.push(await expectAccessible(page, 'grade student list'));
    await openGradeEntry(page, nome);
    const entry = page.getByRole('dialog', { name: `Lançar nota do aluno(a) ${nome}` });
    await expect(entry).toBeVisible();
    log.push(await expectAccessible(page, 'grade entry'));
    // Looked up inside the dialog because the list behind it has a "Voltar" of its own, which is
    // clicked once the dialog is hidden.
    await entry.getByRole('button', { name: 'Voltar' }).click();
    await expect(entry).toBeHidden();
    await page.getByRole('button', { name: 'Voltar' }).click();
    // the class list has no back arrow
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);
    log.push(await expectAccessible(page, 'grade class list'));

    await openTab(page, 'Sincronização');
    await expect(page.getByRole('button', { name: 'Sincronizar dados' })).toBeVisible();
    log.push(await expectAccessible(page, 'sync tab'));
    console.log(`axe-core\n${log.join('\n')}`);
  });

  test('the keyboard: fields, toggle and button in reading order, and Enter signs in', async ({
    page,
    school,
  }) => {
    await openApp(page);
    await page.getByPlaceholder('Login').focus();
    const order = [
      page.getByPlaceholder('Senha'),
      page.getByRole('button', { name: 'Mostrar senha' }),
      page.getByRole('button', { name: 'Entrar' }),
    ];
    // One Tab per control: an extra focusable element between two of them would take the focus and
    // fail the check.
    for (const next of order) {
      await page.keyboard.press('Tab');
      await expect(next).toBeFocused();
    }

    await page.getByPlaceholder('Login').fill(school.login);
    await page.getByPlaceholder('Senha').fill(school.password);
    await page.getByPlaceholder('Senha').press('Enter');
    await expect(page.getByText(`Olá ${school.teacherName}!`)).toBeVisible();
  });

  test("the browser's Back button goes back inside the app", async ({ page, school }) => {
    await signIn(page, school);
    // Kept to prove at the end that going back so many times never left the app's own address.
    const origin = new URL(page.url()).origin;
    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Lançar Notas' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toHaveCount(0);

    await openTab(page, 'Frequencia');
    await unitPicker(page).selectOption({ label: (await unitNames(school))[0] });
    await page.getByRole('button', { name: 'Selecionar' }).click();
    // hasText matches any part of the text, so the spaces around the "a" matter: without them
    // nearly any button containing that letter would match.
    await page.getByRole('button').filter({ hasText: ' a ' }).first().click();
    await expect(page.getByRole('switch').first()).toBeVisible();

    // Three steps back undo three steps forward: from the roll call to the class list, to the unit
    // picker, to the home tab. Each is confirmed before the next, so a step that skipped a screen
    // would show here.
    await page.goBack();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByText('Selecione uma unidade escolar para prosseguir.')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Selecionar' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(new URL(page.url()).origin).toBe(origin);

    // Forward again, then a reload there starts on the home menu, still signed in.
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Selecionar' })).toBeVisible();
    await page.reload();
    await expect(page.getByText(`Olá ${school.teacherName}!`)).toBeVisible();
    await expect(page.getByPlaceholder('Login')).toHaveCount(0);
  });
});
