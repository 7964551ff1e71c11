/*
 * Drives the roll call and grade screens in a browser and checks each result twice where it can:
 * on the page, through counts and switch states, and in the school's test server, through its
 * stored records and request log. The attendance tests wait for the sends that opening a roll call
 * causes before they take a request baseline, so later slices and totals hold what the marks sent.
 * Lists may name a student twice, so card counts keep duplicates while student counts go through
 * `unique`. The search and grade entry tests look at the page, and the last one also requires that
 * no grade was posted.
 */
import type { Page } from '@playwright/test';

import type { UploadRequest } from '../src/services/api/contract';
import { expectAccessible } from './support/axe';
import {
  alunoId,
  frequenciasDeHoje,
  listedOnce,
  openGradeEntry,
  openGradeList,
  openRollCall,
  pressListSync,
  requestsTo,
  setOnline,
  signIn,
  SYNC_OK,
  todayIso,
  waitForInPersonSends,
} from './support/app';
import { expect, screenshot, test, type Dialogs, type School } from './support/fixtures';

const MARCAR_TODOS = 'Marcar todos como presentes';
const BUSCA = 'Buscar aluno pelo nome';

/** The students of a roll call, each once, in list order. */
const unique = (alunos: string[]) => [...new Set(alunos)];

/**
 * The three labels run together without spaces because the whole text of the element is matched as
 * one string. With 20 students and one absent it must read "Presentes: 0Ausentes: 1Sem marcação:
 * 19".
 */
async function expectCounts(page: Page, presentes: number, ausentes: number, sem: number) {
  await expect(page.getByTestId('contagem').filter({ visible: true })).toHaveText(
    `Presentes: ${presentes}Ausentes: ${ausentes}Sem marcação: ${sem}`,
  );
}

/** Switches a student on and off again: an absence, written through as two marks. */
async function markAbsent(page: Page, nome: string) {
  // An unmarked student and an absent one both show an unchecked switch, so absence is reached
  // only by going on and off. The check between the two taps makes sure the first has taken effect
  // before the second is sent. The name must belong to a single card, since Playwright refuses to
  // click a locator with two matches.
  const marca = page.getByRole('switch', { name: `Presença de ${nome}` });
  await marca.click();
  await expect(marca).toBeChecked();
  await marca.click();
  await expect(marca).not.toBeChecked();
}

/**
 * The answer is set before the click because the click itself opens the dialog. `unmarked` goes
 * into the expected message, so the helper also checks how many students the app believes it will
 * change.
 */
async function markAll(page: Page, dialogs: Dialogs, unmarked: number) {
  dialogs.answerNextConfirm(true);
  await page.getByRole('button', { name: MARCAR_TODOS }).click();
  await dialogs.expectNext(
    MARCAR_TODOS,
    `Os ${unmarked} alunos sem marcação serão marcados como presentes. Quem já tem marcação não muda.`,
    'confirm',
  );
}

/** The cards in the roll call (a student enrolled twice has two). */
function openRollCallCount(page: Page): Promise<number> {
  // Reads the count at once, with no retry, so the cards must already be on the page.
  return page.getByRole('switch').count();
}

/** Today's last presence the server holds for each student of the list. */
function serverPresence(school: School, alunos: string[]) {
  // The last record of the day wins. A student without one gets undefined, which equals neither
  // true nor false, so a comparison can tell "never sent" from "absent".
  return Object.fromEntries(
    alunos.map((nome) => [nome, frequenciasDeHoje(school, alunoId(school, nome)).at(-1)?.presente]),
  );
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed: "João" becomes "joao".
 */
const semAcento = (nome: string) => nome.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

test.describe('roll call at classroom speed', () => {
  test('online: "mark all" sets every unmarked student present and leaves the absent one alone', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const cards = await openRollCall(page, school);
    const alunos = unique(cards);
    // The sends made by opening the list use the same path as the marks, so they have to be in
    // before requests are counted.
    await waitForInPersonSends(school, alunos.length);
    const n = alunos.length;
    await expectCounts(page, 0, 0, n);

    const [ausente] = listedOnce(cards);
    await markAbsent(page, ausente);
    await expect.poll(() => serverPresence(school, [ausente])[ausente]).toBe(false);
    await expectCounts(page, 0, 1, n - 1);
    // absent and unmarked told apart in words beside the switches
    const marcas = page.getByTestId('marca').filter({ visible: true });
    // The anchored patterns match a whole label. The unmarked total is taken from cards and not
    // from `n`, because a student enrolled twice shows two labels; the absent one, listed once,
    // accounts for the 1 subtracted.
    await expect(marcas.filter({ hasText: /^Ausente$/ })).toHaveCount(1);
    await expect(marcas.filter({ hasText: /^Sem marcação$/ })).toHaveCount(
      (await openRollCallCount(page)) - 1,
    );
    const sentBefore = requestsTo(school, 'POST', '/frequencias/presenca').length;

    // cancelled, nothing changes
    dialogs.answerNextConfirm(false);
    await page.getByRole('button', { name: MARCAR_TODOS }).click();
    await dialogs.next();
    await expectCounts(page, 0, 1, n - 1);

    await markAll(page, dialogs, n - 1);
    await expectCounts(page, n - 1, 1, 0);
    // nobody is left unmarked; the absent student is what it offers now
    await expect(page.getByRole('button', { name: MARCAR_TODOS })).toBeEnabled();
    // A student with two cards has two switches of the same name, hence `first()`.
    for (const nome of alunos) {
      const sw = page.getByRole('switch', { name: `Presença de ${nome}` }).first();
      if (nome === ausente) await expect(sw).not.toBeChecked();
      else await expect(sw).toBeChecked();
    }
    await screenshot(page, 'frequencia-contagem');
    console.log(await expectAccessible(page, 'roll call after "mark all"'));

    const esperado = Object.fromEntries(alunos.map((nome) => [nome, nome !== ausente]));
    await expect.poll(() => serverPresence(school, alunos)).toEqual(esperado);
    // one pair of requests per student, as a tap sends, and none for the absent one
    const marks = requestsTo(school, 'POST', '/frequencias/presenca').slice(sentBefore);
    // Both sides are sorted, so the order of sending is free, but a student sent twice or left out
    // still fails. Ids travel as strings in this body.
    expect(marks.map((r) => (r.body as { aluno_id: string }).aluno_id).sort()).toEqual(
      alunos
        .filter((nome) => nome !== ausente)
        .map((nome) => String(alunoId(school, nome)))
        .sort(),
    );
    for (const r of marks) expect(r.body).toMatchObject({ presenca: true });
  });

  test('offline: "mark all" keeps every mark pending, and the list sync uploads them', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const cards = await openRollCall(page, school);
    const alunos = unique(cards);
    await waitForInPersonSends(school, alunos.length);
    const n = alunos.length;
    await setOnline(page, school, false);
    // Counts requests to any path, so whatever reaches the server while offline breaks the
    // equality below.
    const sentBefore = school.server.requests().length;

    const [, ausente] = listedOnce(cards);
    await markAbsent(page, ausente);
    await markAll(page, dialogs, n - 1);
    await expectCounts(page, n - 1, 1, 0);
    expect(school.server.requests().length).toBe(sentBefore);

    // The class list must be showing before the network returns, so that the upload comes from the
    // list sync pressed there.
    await page.getByTestId('back-button').filter({ visible: true }).click();
    await expect(page.getByText('Selecione uma unidade escolar para prosseguir.')).toBeVisible();
    await setOnline(page, school, true);
    await pressListSync(page, dialogs, SYNC_OK);

    const [upload] = requestsTo(school, 'POST', '/geral/sincronizar');
    const { frequencias } = upload.body as UploadRequest;
    const enviados = Object.fromEntries(frequencias.map((f) => [f.aluno_id, f.presenca]));
    // `every` also passes on an empty list; the comparison of ids that follows is what rules that
    // out.
    expect(frequencias.every((f) => f.dataaula === todayIso())).toBe(true);
    expect(enviados).toEqual(
      Object.fromEntries(alunos.map((nome) => [alunoId(school, nome), nome !== ausente])),
    );
    expect(serverPresence(school, alunos)).toEqual(
      Object.fromEntries(alunos.map((nome) => [nome, nome !== ausente])),
    );
  });

  test('search by name, without accents or case, in the roll call and the grade list', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    const alunos = await openRollCall(page, school);
    // a name with an accent when the class has one, typed without it
    const alvo = alunos.find((nome) => semAcento(nome) !== nome.toLowerCase()) ?? alunos[0];
    // The first word of the name, so "João Silva" gives "joao" and is typed as "JOAO". The
    // expected hits come from a substring test over the whole name, so other students containing
    // it count too.
    const consulta = semAcento(alvo.split(' ')[0]);
    const achados = alunos.filter((nome) => semAcento(nome).includes(consulta));

    await page.getByLabel(BUSCA).filter({ visible: true }).fill(consulta.toUpperCase());
    const switches = page.getByRole('switch');
    await expect(switches).toHaveCount(achados.length);
    // `evaluateAll` does not wait, so the count above lets the list settle first. Comparing the
    // labels as an array checks that the search keeps the list order.
    expect(
      await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label'))),
    ).toEqual(achados.map((nome) => `Presença de ${nome}`));
    await screenshot(page, 'frequencia-busca');
    console.log(await expectAccessible(page, 'roll call with a search'));
    await page.getByLabel(BUSCA).filter({ visible: true }).fill('zzz');
    await expect(page.getByText('Nenhum aluno encontrado com esse nome.')).toBeVisible();
    await page.getByLabel(BUSCA).filter({ visible: true }).fill('');
    await expect(switches).toHaveCount(alunos.length);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The roll call has to be gone before the grade list opens.
    await expect(switches).toHaveCount(0);

    const nomes = await openGradeList(page, school, '1° Trimestre');
    const nota = nomes.find((nome) => semAcento(nome) !== nome.toLowerCase()) ?? nomes[0];
    // This time the last word of the name is typed, which shows that a match need not start at the
    // beginning.
    const termo = semAcento(nota.split(' ').at(-1)!);
    await page.getByLabel(BUSCA).filter({ visible: true }).fill(termo);
    const lancar = page.getByRole('button', { name: /^Lançar / }).filter({ visible: true });
    await expect(lancar).toHaveCount(
      nomes.filter((nome) => semAcento(nome).includes(termo)).length,
    );
    await expect(page.getByRole('button', { name: `Lançar ${nota}` }).first()).toBeVisible();
    await screenshot(page, 'nota-busca');
    console.log(await expectAccessible(page, 'grade list with a search'));
  });

  test('the grade entry marks the field that broke a rule, beside the unchanged alert', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const [nome] = await openGradeList(page, school, '1° Trimestre');
    const { campo, salvar } = await openGradeEntry(page, nome);
    // Empties whatever the entry opened with, so only the two values typed next can decide the
    // outcome.
    for (const tipo of ['Prova', 'Trabalho', 'Participação', 'Recuperação']) {
      await campo(tipo).fill('');
    }
    await campo('Prova').fill('8');
    // 8 is within the limit and 11 is above it, so exactly one field should be refused.
    await campo('Trabalho').fill('11');
    await salvar();
    await dialogs.expectNext('Erro', 'O valor máximo permitido é 10');

    await expect(campo('Trabalho')).toHaveAttribute('aria-invalid', 'true');
    await expect(campo('Trabalho')).toHaveAccessibleDescription('Nota acima de 10.');
    await expect(campo('Trabalho')).toHaveCSS('border-top-color', 'rgb(179, 0, 0)');
    await expect(campo('Prova')).not.toHaveAttribute('aria-invalid', 'true');
    await screenshot(page, 'nota-campo-recusado');
    console.log(await expectAccessible(page, 'grade entry with a refused field'));

    // Typing a valid grade clears the mark without another save. The empty request list at the end
    // covers both the refused save and this unsaved 9.
    await campo('Trabalho').fill('9');
    await expect(campo('Trabalho')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('Nota acima de 10.')).toHaveCount(0);
    expect(requestsTo(school, 'POST', '/notas')).toEqual([]);
  });
});
