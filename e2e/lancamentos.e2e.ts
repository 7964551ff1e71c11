// A teacher's day on the demo school with the helps around the marks: cards that name their
// school and subject, "mark all" after a synchronisation, Back in the grade entry, the word after
// a save, the list of what waits, and the app held at a phone's width in any window.
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/axe';
import {
  alunoId,
  frequenciasDeHoje,
  inView,
  MODAL_TEXT,
  openGradeEntry,
  openGradeList,
  openRollCall,
  openTab,
  pressListSync,
  requestsTo,
  setOnline,
  signIn,
  SYNC_OK,
  todayIso,
  unitNames,
  unitPicker,
  waitForInPersonSends,
} from './support/app';
import { expect, screenshot, test, type School } from './support/fixtures';

const MARCAR_TODOS = 'Marcar todos como presentes';
/**
 * `as const` keeps this a tuple of two, which lets it be spread into the title and message
 * parameters of `expectNext`.
 */
const DESCARTAR = [
  'Atenção',
  'As notas digitadas ainda não foram salvas. Deseja sair sem salvar?',
] as const;
const ENVIADAS = 'Notas enviadas';
const GUARDADAS = 'Notas guardadas no aparelho: serão enviadas na próxima sincronização.';

/**
 * A student enrolled twice is listed twice; the set keeps the first position, so the list order
 * survives.
 */
const unique = (alunos: string[]) => [...new Set(alunos)];

/**
 * Matches the full text of the visible counter, where the labels follow each other without a
 * separator. The figures count students, not cards.
 */
async function expectCounts(page: Page, presentes: number, ausentes: number, sem: number) {
  await expect(page.getByTestId('contagem').filter({ visible: true })).toHaveText(
    `Presentes: ${presentes}Ausentes: ${ausentes}Sem marcação: ${sem}`,
  );
}

/** Today's lessons of the demo teacher as the server holds them: class, unit and subject. */
function lessonsOfToday(school: School): string[] {
  // Noon UTC read back in UTC gives the weekday of that calendar date whatever the zone of the
  // machine: 0 for Sunday, 1 for Monday. The number is compared directly with `diasemana`, so the
  // column has to count the same way.
  const weekday = new Date(`${todayIso()}T12:00:00Z`).getUTCDay();
  return (
    school.server.db
      .prepare(
        `SELECT h.nometurma AS turma, u.nome AS unidade, d.descricao AS disciplina
         FROM horarios h JOIN professores p ON p.id = h.idprofessor
         JOIN unidades u ON u.id = h.idunidade JOIN disciplinas d ON d.id = h.iddisciplina
         WHERE p.login = ? AND h.diasemana = ?`,
      )
      .all(school.login, weekday) as { turma: string; unidade: string; disciplina: string }[]
  )
    .map((l) => `${l.turma} | ${l.unidade} | ${l.disciplina}`)
    .sort();
}

/**
 * Taps and the sends made by loading a roll call share this path, so the figure is useful only as
 * a difference from an earlier reading.
 */
const presencaRequests = (school: School) =>
  requestsTo(school, 'POST', '/frequencias/presenca').length;

test.describe('around the marks', () => {
  test('each attendance card names its unit and subject', async ({ page, school }) => {
    await signIn(page, school);
    await openTab(page, 'Frequencia');
    await unitPicker(page).selectOption({ label: (await unitNames(school))[0] });
    await page.getByRole('button', { name: 'Selecionar' }).click();
    const cards = page.getByRole('button').filter({ hasText: ' a ' });
    await expect(cards.first()).toBeVisible();
    // The query is not narrowed to the unit chosen above, so the list must show today's lessons
    // from all of the teacher's units. Waiting for the count also lets the cards finish loading
    // before they are read in one go.
    const expected = lessonsOfToday(school);
    await expect(cards).toHaveCount(expected.length);

    const shown = await cards.evaluateAll((all) =>
      all.map((card) => {
        // A card without the element yields an empty string, so it shows up as a difference in the
        // comparison and does not throw inside the page.
        const part = (id: string) =>
          card.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
        // The class name carries no test id and is read by position, as the first child of the
        // card.
        const turma = card.firstElementChild?.textContent?.trim() ?? '';
        return `${turma} | ${part('card-unit')} | ${part('card-subject')}`;
      }),
    );
    expect(shown.sort()).toEqual(expected);
    await screenshot(page, 'frequencia-turma-unidade');
    console.log(await expectAccessible(page, 'attendance class list with units'));
  });

  test('after a synchronisation left the class absent, "mark all" sets the absent present, one request pair each', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const cards = await openRollCall(page, school);
    const alunos = unique(cards);
    const n = alunos.length;
    await waitForInPersonSends(school, alunos.length);
    await expectCounts(page, 0, 0, n);
    // The opening sent every unmarked student as not present: the server holds the class absent.
    await expect
      .poll(() => alunos.every((nome) => frequenciasDeHoje(school, alunoId(school, nome)).length))
      .toBe(true);

    // Taken before the sync so that the sends of the reload can be counted. With 30 cards and a
    // reading of 40, the log must reach 70 after the sync and 71 after the single tap that
    // follows.
    const beforeSync = presencaRequests(school);
    await pressListSync(page, dialogs, SYNC_OK);
    // All students move from unmarked to absent, because the synchronisation brings back the
    // records the opening had created.
    await expectCounts(page, 0, n, 0);
    // The reload after the synchronisation sends the in-person flag once per card.
    await expect.poll(() => presencaRequests(school)).toBe(beforeSync + cards.length);

    // One student is marked present by a tap first: "mark all" must leave that one alone.
    const [tocado] = alunos;
    await page
      .getByRole('switch', { name: `Presença de ${tocado}` })
      .first()
      .click();
    await expectCounts(page, 1, n - 1, 0);
    // Waits for the tap to arrive before the new baselines are read; otherwise its request would
    // be counted among those of "mark all".
    await expect.poll(() => presencaRequests(school)).toBe(beforeSync + cards.length + 1);
    const idsBefore = requestsTo(school, 'POST', '/frequencias/idfrequencia').length;
    const presencasBefore = presencaRequests(school);

    // With nobody unmarked the button stays enabled, as it now offers to change the absent
    // students, and the dialog text differs accordingly.
    await expect(page.getByRole('button', { name: MARCAR_TODOS })).toBeEnabled();
    dialogs.answerNextConfirm(true);
    await page.getByRole('button', { name: MARCAR_TODOS }).click();
    await dialogs.expectNext(
      MARCAR_TODOS,
      `Os ${n - 1} alunos marcados como ausentes serão marcados como presentes. Quem está presente não muda.`,
      'confirm',
    );
    await expectCounts(page, n, 0, 0);
    // Once all are present there is nobody left to change.
    await expect(page.getByRole('button', { name: MARCAR_TODOS })).toBeDisabled();

    // The filter keeps the names whose last record is present, in list order, so equality with
    // `alunos` needs every student, and a failure shows who was missed.
    await expect
      .poll(() =>
        alunos.filter((nome) => frequenciasDeHoje(school, alunoId(school, nome)).at(-1)?.presente),
      )
      .toEqual(alunos);
    // All but the student tapped by hand. Ids become strings because the request bodies carry them
    // so, and both sides are sorted because the sending order does not matter.
    const outros = alunos
      .slice(1)
      .map((nome) => String(alunoId(school, nome)))
      .sort();
    const ids = requestsTo(school, 'POST', '/frequencias/idfrequencia').slice(idsBefore);
    const presencas = requestsTo(school, 'POST', '/frequencias/presenca').slice(presencasBefore);
    // Each student must appear once in both logs, even one with two cards. The two requests name
    // the id differently: `idaluno` here and `aluno_id` in the presence request.
    expect(ids.map((r) => (r.body as { idaluno: string }).idaluno).sort()).toEqual(outros);
    expect(presencas.map((r) => (r.body as { aluno_id: string }).aluno_id).sort()).toEqual(outros);
    for (const r of presencas) expect(r.body).toMatchObject({ presenca: true });
    console.log(await expectAccessible(page, 'roll call after marking the absent present'));
  });

  test('Back in the grade entry asks before typed grades are lost, and stays on the student list', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const [nome] = await openGradeList(page, school, '2° Trimestre');
    await expect(inView(page, '[data-testid="lista-periodo"]')).toHaveText('Período: 2° Trimestre');
    const lista = page.getByText(/^Lista de alunos da /);

    // Nothing typed: Back closes the entry and the student list stays.
    let { entry, campo } = await openGradeEntry(page, nome);
    await expect(entry.getByTestId('entry-periodo')).toHaveText('Período: 2° Trimestre');
    console.log(await expectAccessible(page, 'grade entry with its term'));
    // This is the browser's own Back, not the arrow on the page, so it must close only the entry
    // and leave the list behind it in place.
    await page.goBack();
    await expect(entry).toBeHidden();
    await expect(lista).toBeVisible();

    // Typed: Back asks; staying keeps the typing, leaving drops it and stays on the list.
    ({ entry, campo } = await openGradeEntry(page, nome));
    await campo('Prova').fill('9');
    // False declines the question, so the entry stays open. The answer has to be set before going
    // back, since that is what raises the dialog.
    dialogs.answerNextConfirm(false);
    await page.goBack();
    await dialogs.expectNext(...DESCARTAR, 'confirm');
    await expect(entry).toBeVisible();
    await expect(campo('Prova')).toHaveValue('9');

    // The 9 is still in the field, so the second Back asks again; this time the answer accepts
    // leaving.
    dialogs.answerNextConfirm(true);
    await page.goBack();
    await dialogs.expectNext(...DESCARTAR, 'confirm');
    await expect(entry).toBeHidden();
    await expect(lista).toBeVisible();
    // Neither staying nor leaving may count as a save.
    expect(requestsTo(school, 'POST', '/notas')).toEqual([]);
    await screenshot(page, 'nota-aluno-periodo');

    // The in-app back arrow still leads to the class list.
    await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
    await expect(lista).toBeHidden();
  });

  test('a brief word after each save, online and offline, that does not hold up the next tap', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    // Duplicates are dropped so that the second name is certainly a different student from the
    // first.
    const nomes = unique(await openGradeList(page, school, '1° Trimestre'));
    const aviso = inView(page, '[data-testid="aviso"]');

    let { entry, campo, salvar } = await openGradeEntry(page, nomes[0]);
    await campo('Prova').fill('7');
    await campo('Trabalho').fill('8');
    await salvar();
    await expect(entry).toBeHidden();
    await expect(aviso).toHaveText(ENVIADAS);
    expect(requestsTo(school, 'POST', '/notas')).toHaveLength(1);
    await screenshot(page, 'nota-enviadas');
    console.log(await expectAccessible(page, 'grade list with the word after a save'));

    // The next student's entry opens under the word at once.
    ({ entry, campo, salvar } = await openGradeEntry(page, nomes[1]));
    // The network goes off only after the entry has opened, so the save is the step that meets it.
    await setOnline(page, school, false);
    await campo('Prova').fill('6');
    await campo('Trabalho').fill('6');
    await salvar();
    await expect(entry).toBeHidden();
    // The same element showed the other text after the first save, so matching this one proves
    // that the word was replaced. The unchanged request count confirms that the second save stayed
    // on the device.
    await expect(aviso).toHaveText(GUARDADAS);
    expect(requestsTo(school, 'POST', '/notas')).toHaveLength(1);
  });

  test('the sync tab lists the waiting marks by class, and none after the synchronisation', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const cards = await openRollCall(page, school);
    // The sends of the opening must be through before the network goes off, so that the one tap
    // below is the only mark left waiting.
    await waitForInPersonSends(school, unique(cards).length);
    await setOnline(page, school, false);
    const [nome] = unique(cards);
    await page
      .getByRole('switch', { name: `Presença de ${nome}` })
      .first()
      .click();
    // Cuts the ISO date by position: characters 0 to 3 are the year, 5 and 6 the month, 8 and 9
    // the day. They are then joined in day, month, year order as the list shows them.
    const [dia, mes, ano] = [
      todayIso().slice(8, 10),
      todayIso().slice(5, 7),
      todayIso().slice(0, 4),
    ];

    await openTab(page, 'Sincronização');
    await expect(page.getByTestId('pending-frequencias')).toHaveText('1 frequência pendente');
    const lista = page.getByTestId('pending-list');
    // An array of one text also requires exactly one item.
    await expect(lista.getByTestId('pending-item')).toHaveText([
      `${nome} · ${dia}/${mes}/${ano} · Presente`,
    ]);
    // Only the group header is a button inside the list, so this locator stays unambiguous while a
    // single class is waiting.
    const grupo = lista.getByRole('button');
    await expect(grupo).toHaveAttribute('aria-expanded', 'true');
    await expect(grupo).toContainText('1 pendente');
    await screenshot(page, 'sincronizacao-pendentes');
    console.log(await expectAccessible(page, 'sync tab with the pending list'));

    // A tap folds the group to its header.
    await grupo.click();
    await expect(grupo).toHaveAttribute('aria-expanded', 'false');
    // Folding removes the items from the page and does not merely hide them, hence a count of
    // zero.
    await expect(lista.getByTestId('pending-item')).toHaveCount(0);

    await setOnline(page, school, true);
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    await expect(page.getByText(MODAL_TEXT)).toBeVisible();
    await dialogs.expectNext(...SYNC_OK);
    // With nothing waiting the list element itself disappears, while the counter stays and
    // switches to the plural for zero.
    await expect(page.getByTestId('pending-list')).toHaveCount(0);
    await expect(page.getByTestId('pending-frequencias')).toHaveText('0 frequências pendentes');
    expect(frequenciasDeHoje(school, alunoId(school, nome)).at(-1)?.presente).toBe(true);
  });

  test('a desktop window and a 320 px one both show the app at a phone’s width', async ({
    page,
    school,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, school);
    await openRollCall(page, school);
    const frame = page.getByTestId('phone-frame');
    const box = (await frame.boundingBox())!;
    // The frame stops growing at 430 px and is centred, so its left edge in a 1440 px window is
    // (1440 - 430) / 2 = 505.
    expect(box.width).toBe(430);
    expect(Math.round(box.x)).toBe(Math.round((1440 - 430) / 2));
    // As on a phone: more than a handful of students fit in the window.
    const visiveis = await page.getByRole('switch').evaluateAll(
      (all) =>
        all.filter((s) => {
          // A card counts only when it lies wholly inside the window; one cut by the top or bottom
          // edge does not.
          const r = s.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }).length,
    );
    expect(visiveis).toBeGreaterThan(3);
    await screenshot(page, 'desktop-chamada');
    console.log(await expectAccessible(page, 'roll call in a desktop window'));

    await page.setViewportSize({ width: 320, height: 640 });
    // The greeting appears after the reload without signing in again, so the session has to
    // survive it. The narrow layout is therefore checked on a fresh load.
    await page.reload();
    await expect(page.getByText(`Olá ${school.teacherName}!`)).toBeVisible();
    await openRollCall(page, school);
    // 320 is below the 430 px limit, so the frame takes the full width of the window.
    expect((await frame.boundingBox())!.width).toBe(320);
    const subtitulo = page.getByText(/^Lista de alunos da /);
    // The computed size is a string such as "13px"; `parseFloat` drops the unit so that it can be
    // compared as a number.
    const tamanho = await subtitulo.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(tamanho).toBeGreaterThanOrEqual(13);
    await screenshot(page, 'estreito-chamada');
  });
});
