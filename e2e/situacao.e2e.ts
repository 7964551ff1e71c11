/*
 * Checks how the app tells the teacher where unsent attendance marks stand: pending signs,
 * counters, the offline banner, a warning for old marks, the list of refused ones and the stage
 * line of the progress modal. The tests share one pattern: mark students offline, read the
 * indicators on the tabs, then reconnect and synchronise or let time pass. The refusal test also
 * changes the server's database directly, so that one of two pending marks is no longer
 * acceptable. Several of these screens also go through an accessibility scan.
 */
import type { Page } from '@playwright/test';

import type { UploadRequest } from '../src/services/api/contract';
import {
  alunoId,
  frequenciasDeHoje,
  holdRequests,
  inView,
  listedOnce,
  MODAL_TEXT,
  openRollCall,
  openTab,
  requestsTo,
  setOnline,
  signIn,
  signInToRollCall,
  SYNC_OK,
  todayIso,
  waitForInPersonSends,
} from './support/app';
import { axeFindings, isFixedLowContrast } from './support/axe';
import { expect, screenshot, test } from './support/fixtures';

const BANNER =
  'Sem conexão: as marcações ficam guardadas no aparelho e serão enviadas na próxima sincronização.';
const WARNING = 'Sincronize seus dados';
/**
 * One day past the five that the warning allows: 6 × 86,400,000 = 518,400,000 ms.
 */
const SIX_DAYS_MS = 6 * 24 * 60 * 60 * 1000;

/**
 * Counts through inView, so signs on a screen that is not showing are left out of the number.
 */
function pendingSigns(page: Page) {
  return inView(page, '[aria-label="Pendente de envio"]');
}

/**
 * Findings that isFixedLowContrast accepts are dropped; any other one fails, and the comparison
 * with an empty list prints it.
 */
async function expectNoViolations(page: Page) {
  expect((await axeFindings(page)).filter((f) => !isFixedLowContrast(f))).toEqual([]);
}

test.describe('where the marks stand', () => {
  test('offline marks are counted and signed, and the synchronisation clears both', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    await openTab(page, 'Sincronização');
    await expect(inView(page, '[data-testid="pending-frequencias"]')).toHaveText(
      '0 frequências pendentes',
    );
    // the download after the sign-in is the last synchronisation
    await expect(inView(page, '[data-testid="last-sync"]')).toHaveText(
      /^\d\d\/\d\d\/\d{4} às \d\d:\d\d \(agora mesmo\)$/,
    );

    const alunos = await openRollCall(page, school);
    // With a connection, opening the roll call sends marks by itself. Going offline before those
    // are through could leave some pending and spoil the count of two.
    await waitForInPersonSends(school, alunos.length);
    await expect(pendingSigns(page)).toHaveCount(0);
    // Switches are found by student name, so the two names must each occur once in the list.
    const [primeiro, segundo] = listedOnce(alunos);

    await setOnline(page, school, false);
    await expect(inView(page, '[data-testid="offline-banner"]')).toContainText(BANNER);
    for (const nome of [primeiro, segundo]) {
      await page.getByRole('switch', { name: `Presença de ${nome}` }).click();
    }
    await expect(pendingSigns(page)).toHaveCount(2);
    await expect(page.getByRole('tab', { name: 'Sincronização' })).toContainText('2');
    await screenshot(page, 'frequencia-pendentes');
    await expectNoViolations(page);

    await openTab(page, 'Início');
    // The count must end the text. The trailing \W* lets non-word characters such as an icon glyph
    // follow it, but not another digit.
    await expect(page.getByRole('button', { name: 'Marcações aguardando envio' })).toHaveText(
      /aguardando envio\s*2\W*$/,
    );
    await screenshot(page, 'menu-pendentes');
    await expectNoViolations(page);

    await openTab(page, 'Sincronização');
    await expect(inView(page, '[data-testid="pending-frequencias"]')).toHaveText(
      '2 frequências pendentes',
    );
    await screenshot(page, 'sincronizacao-situacao');
    await expectNoViolations(page);

    // online again on this tab: the roll call, not in view, sends nothing by itself meanwhile
    await setOnline(page, school, true);
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    await expect(inView(page, '[data-testid="pending-frequencias"]')).toHaveText(
      '0 frequências pendentes',
    );
    await dialogs.expectNext(...SYNC_OK);
    const uploads = requestsTo(school, 'POST', '/geral/sincronizar');
    expect(uploads).toHaveLength(1);
    expect((uploads[0].body as UploadRequest).frequencias).toHaveLength(2);
    // With nothing pending the tab shows no number at all, not a zero.
    await expect(page.getByRole('tab', { name: 'Sincronização' })).not.toContainText(/\d/);

    await openTab(page, 'Frequencia');
    await expect(inView(page, '[data-testid="offline-banner"]')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: `Presença de ${primeiro}` })).toBeChecked();
    await expect(pendingSigns(page)).toHaveCount(0);
  });

  test('marks left pending more than five days bring a warning to the home menu', async ({
    page,
    school,
  }) => {
    // The page's clock is replaced before the sign-in, so that the mark's time and the later check
    // use the same clock. It starts at the present time, which keeps the page's date in step with
    // the server's.
    await page.clock.install({ time: new Date() });
    const alunos = await signInToRollCall(page, school);
    const [nome] = listedOnce(alunos);

    await setOnline(page, school, false);
    await page.getByRole('switch', { name: `Presença de ${nome}` }).click();
    await expect(pendingSigns(page)).toHaveCount(1);
    await openTab(page, 'Início');
    await expect(page.getByRole('button', { name: 'Marcações aguardando envio' })).toHaveText(
      /aguardando envio\s*1\W*$/,
    );
    // The same pending mark brings no warning while it is fresh, so the later warning is due to
    // its age alone.
    await expect(page.getByText(WARNING)).toBeHidden();

    // Moves the page's clock without a reload: the open menu must notice the age by itself.
    await page.clock.fastForward(SIX_DAYS_MS);
    await expect(page.getByText(WARNING)).toBeVisible();
    await screenshot(page, 'menu-aviso-5-dias');
    await expectNoViolations(page);
  });

  test('a mark the server refuses for good is listed on the sync tab, and the others go up', async ({
    page,
    school,
    dialogs,
  }) => {
    const alunos = await signInToRollCall(page, school);
    const subtitle =
      (await page
        .getByText(/^Lista de alunos da /)
        .filter({ visible: true })
        .textContent()) ?? '';
    // Takes the class name out of the subtitle. The lazy group stops at the first dash between
    // spaces, so "Lista de alunos da 6A - Matemática" gives "6A". A subtitle of another shape
    // throws here.
    const tirada = /^Lista de alunos da (.+?) - /.exec(subtitle)![1];
    const [recusado] = listedOnce(alunos);

    await setOnline(page, school, false);
    await page.getByRole('switch', { name: `Presença de ${recusado}` }).click();
    await expect(pendingSigns(page)).toHaveCount(1);

    // a lesson of another class today, marked offline too: classes of two units may share a
    // name, so the lessons are told apart by the class the server has them for
    await page.getByTestId('back-button').filter({ visible: true }).click();
    // Lesson buttons are recognised by the " a " between their start and end times.
    const aulas = page.getByRole('button').filter({ hasText: ' a ' }).filter({ visible: true });
    // Reads the start time of a lesson button: "07:30 a 08:20" gives "07:30".
    const inicio = (text: string | null) => /(\d\d:\d\d) a /.exec(text ?? '')![1];
    // Today's lessons of this teacher, straight from the server's database. The start is cut to
    // five characters so that it compares with the time on the buttons. The weekday is taken at
    // noon UTC of today's date, which keeps it independent of the machine's time zone.
    const deHoje = school.server.db
      .prepare(
        `SELECT h.idturma, substr(h.horainicial, 1, 5) AS inicio FROM horarios h
         JOIN professores p ON p.id = h.idprofessor WHERE p.login = ? AND h.diasemana = ?`,
      )
      .all(school.login, new Date(`${todayIso()}T12:00:00Z`).getUTCDay()) as {
      idturma: number;
      inicio: string;
    }[];
    // The first listed lesson is taken as the one marked above, and its start time leads to the
    // class id. That id decides which timetable rows are deleted later.
    const primeira = inicio(await aulas.first().textContent());
    const turmaId = deHoje.find((h) => h.inicio === primeira)!.idturma;
    // Needs a second class on today's timetable; without one the test stops at the next step.
    const outra = deHoje.find((h) => h.idturma !== turmaId)!;
    await aulas
      .filter({ hasText: `${outra.inicio} a ` })
      .first()
      .click();
    const outros = await page
      .getByRole('switch')
      .evaluateAll((all) =>
        all.map((s) => (s.getAttribute('aria-label') ?? '').replace(/^Presença de /, '')),
      );
    // The accepted student must not share the refused one's name, because the server's records are
    // looked up by name at the end.
    const [aceito] = listedOnce(outros).filter((nome) => nome !== recusado);
    await page.getByRole('switch', { name: `Presença de ${aceito}` }).click();
    // Two marks are pending by now, but the roll call in view shows the sign of its own class
    // only.
    await expect(pendingSigns(page)).toHaveCount(1);

    // the first class is no longer the teacher's
    const { db } = school.server;
    // Removes the teacher's lessons with that class while the page is offline. The browser still
    // holds its mark, and the server will refuse it when it arrives.
    db.prepare(
      `DELETE FROM horarios WHERE idturma = ?
       AND idprofessor = (SELECT id FROM professores WHERE login = ?)`,
    ).run(turmaId, school.login);

    await openTab(page, 'Sincronização');
    await setOnline(page, school, true);
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    // One refused mark does not make the synchronisation fail: it still ends with the success
    // dialog.
    await dialogs.expectNext(...SYNC_OK);

    const linhas = inView(page, '[data-testid="refused-mark"]');
    await expect(linhas).toHaveCount(1);
    await expect(linhas).toContainText(`${tirada} - `);
    await expect(linhas).toContainText(` · ${recusado} · frequência de `);
    // The refused mark has left the pending count as well, so it will not be counted as waiting
    // again.
    await expect(inView(page, '[data-testid="pending-frequencias"]')).toHaveText(
      '0 frequências pendentes',
    );
    const hoje = (nome: string) => frequenciasDeHoje(school, alunoId(school, nome));
    expect(hoje(aceito).some((f) => f.presente === true)).toBe(true);
    // Narrowed to the removed class, because the student may rightly be present today in another
    // one.
    expect(hoje(recusado).filter((f) => f.idturma === turmaId && f.presente === true)).toEqual([]);
    await screenshot(page, 'sincronizacao-recusada');
    await expectNoViolations(page);
  });

  test('the progress modal says what a synchronisation is doing', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    await openTab(page, 'Sincronização');
    // every text the stage line takes, however briefly it shows
    await page.evaluate(() => {
      // Started before the synchronisation, the observer notes the line's text at each change of
      // the page. A text equal to the last one noted is skipped, so many mutations under one stage
      // give one entry. The array hangs on window so that a later evaluate can read it.
      const seen: string[] = [];
      (window as unknown as { stages: string[] }).stages = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="sync-progress"]')) {
          const text = el.textContent ?? '';
          if (seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // Installed after the sign-in, whose own download must go through. Holding this one keeps the
    // modal on its download stage long enough to check it.
    const download = await holdRequests(page, /\/geral\/sincronizar$/);
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    await download.waitForOne();
    await expect(page.getByText(MODAL_TEXT)).toBeVisible();
    await expect(page.getByTestId('sync-progress')).toHaveText('Baixando dados do servidor');
    await screenshot(page, 'sincronizacao-progresso');
    await download.release();
    await dialogs.expectNext(...SYNC_OK);

    const stages = await page.evaluate(() => (window as unknown as { stages: string[] }).stages);
    // No mark was made in this test, so there is no upload stage ahead of the download.
    expect(stages[0]).toBe('Baixando dados do servidor');
    // The writing stage may pass too quickly to catch on screen, so it is looked for in the
    // recorded list. The pattern allows a dot as thousands separator, as in 1.234.
    expect(stages).toContainEqual(expect.stringMatching(/^Gravando [\d.]+ registros no aparelho$/));
  });
});
