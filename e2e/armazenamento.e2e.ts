/*
 * Checks that marks and grades survive in IndexedDB, and that the teacher is told when they
 * cannot. The tests act through the screen, then compare three places: what the card shows, what
 * the browser's store holds, and what the school server received. Connection and disk are switched
 * on and off in between, so the order of those switches decides which records stay pending or fail
 * to save. Saving goes on after the tap returns, which is why the store is mostly polled and not
 * read once.
 */
import type { Page } from '@playwright/test';

import {
  alunoId,
  frequenciasDeHoje,
  gradeCard,
  inView,
  listedOnce,
  openGradeEntry,
  openGradeList,
  openRollCall,
  openTab,
  requestsTo,
  setOnline,
  signIn,
  signInToRollCall,
  SYNC_OK,
  todayIso,
} from './support/app';
import { expect, screenshot, test, type School } from './support/fixtures';
import { installFullDisk, removeIndexedDb, setStorageFull, storedDocs } from './support/store';

/**
 * Title and body of the notice, spread into dialogs.expectNext as its arguments.
 */
const NAO_GUARDADA: [string, string] = [
  'Atenção',
  'Não foi possível guardar as últimas marcações neste navegador (o espaço de armazenamento pode estar cheio). Elas aparecem como "Não guardada" e o app tenta guardá-las de novo: não feche nem recarregue esta aba até o aviso sumir.',
];
const SEM_INDEXEDDB: [string, string] = [
  'Atenção',
  'Este navegador não permite que o app guarde dados (por exemplo, numa janela anônima). As marcações e notas feitas aqui se perdem quando a aba for fechada.',
];

const notKeptSigns = (page: Page) => inView(page, '[aria-label="Não guardada neste navegador"]');
const rollCallCard = (page: Page, nome: string) =>
  inView(page, '[data-testid="aluno-frequencia"]').filter({ hasText: nome });

/** Today's attendance rows IndexedDB holds for a student. */
async function storedMarks(page: Page, idaluno: number) {
  // The store keeps aluno_id as text while the caller has a number, hence the conversion. Without
  // the date filter, rows of earlier lessons would be mixed in.
  return (await storedDocs(page, 'frequenciaaluno')).filter(
    (d) => d.aluno_id === String(idaluno) && d.dataaula === todayIso(),
  );
}

/** Opens the roll call online and waits for the in-person sends of this opening. */
async function openRollCallOnline(page: Page, school: School): Promise<string[]> {
  // Counted before opening, so sends from an earlier opening are not taken for this one's. With 10
  // requests already made and 5 names listed, the wait ends at 20 or more: two for each listed
  // name.
  const before = requestsTo(school, 'POST', '/frequencias/presenca').length;
  const alunos = await openRollCall(page, school);
  await expect
    .poll(() => requestsTo(school, 'POST', '/frequencias/presenca').length)
    .toBeGreaterThanOrEqual(before + 2 * alunos.length);
  return alunos;
}

function copiesOfOneRecord(docs: Record<string, unknown>[]): string[] {
  const ids = docs.map((d) => String(d.id));
  // Keeps every id whose first position is not its own: a, b, a gives one "a". An empty result
  // means each record is there once.
  return ids.filter((id, i) => ids.indexOf(id) !== i);
}

test.describe('the browser keeps the marks', () => {
  test('reloads with marks between: every record once, and every tap one pending mark', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    const alunos = await openRollCallOnline(page, school);
    const alunosUmaVez = listedOnce(alunos);
    const [primeiro] = alunosUmaVez;

    // The in-person rows the app made sit beside the downloaded ones, their columns in another order.
    await expect
      .poll(async () => (await storedMarks(page, alunoId(school, primeiro))).length)
      .toBeGreaterThan(0);
    // Reloading only after the rows are stored makes the next opening start from them, which is
    // where a second copy could appear.
    await page.reload();
    await openRollCallOnline(page, school);
    await page.getByRole('switch', { name: `Presença de ${primeiro}` }).click();
    await expect
      .poll(async () => (await storedMarks(page, alunoId(school, primeiro)))[0]?.presente)
      .toBe(true);
    await page.reload();
    await openRollCallOnline(page, school);

    // Offline from here, so the taps below can only become pending marks.
    await setOnline(page, school, false);
    const marcados: boolean[] = [];
    for (const nome of alunosUmaVez) {
      const chave = page.getByRole('switch', { name: `Presença de ${nome}` });
      await chave.click();
      // Same order as alunosUmaVez: marcados[i] is what the switch of student i showed, and is
      // compared with the server at the end.
      marcados.push(await chave.isChecked());
    }
    await openTab(page, 'Sincronização');
    const pendentes = inView(page, '[data-testid="pending-frequencias"]');
    await expect(pendentes).toHaveText(`${alunosUmaVez.length} frequências pendentes`);
    await expect
      .poll(async () => (await storedDocs(page, 'frequenciaaluno')).filter((d) => !d.sync).length)
      .toBe(alunosUmaVez.length);

    // Being online again does not send anything by itself here: the pending count must be the same
    // after the reload, and the marks leave only with the button below.
    await setOnline(page, school, true);
    await page.reload();
    await openTab(page, 'Sincronização');
    await expect(pendentes).toHaveText(`${alunosUmaVez.length} frequências pendentes`);
    expect(copiesOfOneRecord(await storedDocs(page, 'frequenciaaluno'))).toEqual([]);

    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    await dialogs.expectNext(...SYNC_OK);
    for (const [i, nome] of alunosUmaVez.entries()) {
      // Comparing whole lists also fails on a second row for the same student, not just on a wrong
      // value.
      expect(frequenciasDeHoje(school, alunoId(school, nome)).map((f) => f.presente)).toEqual([
        marcados[i],
      ]);
    }
  });

  test('a mark whose save fails is shown as not kept, and kept once the browser can save again', async ({
    page,
    school,
    dialogs,
  }) => {
    // Put in place before the sign-in but with the disk still free; setStorageFull is what makes
    // saves fail later.
    await installFullDisk(page);
    const alunos = await signInToRollCall(page, school);
    const [primeiro, segundo] = listedOnce(alunos);
    // The in-person flags the opening sent are stored as sent, and saved.
    await expect
      .poll(async () => {
        const docs = await storedDocs(page, 'frequenciaaluno');
        return listedOnce(alunos).every((nome) =>
          docs.some(
            (d) =>
              d.aluno_id === String(alunoId(school, nome)) &&
              d.dataaula === todayIso() &&
              d.aulapresencial === true &&
              d.sync === true,
          ),
        );
      })
      .toBe(true);
    // Going offline only after the opening's rows are saved leaves the two taps below as the only
    // marks at stake.
    await setOnline(page, school, false);

    await setStorageFull(page, true);
    await page.getByRole('switch', { name: `Presença de ${primeiro}` }).click();
    await dialogs.expectNext(...NAO_GUARDADA);
    await expect(rollCallCard(page, primeiro).getByText('Não guardada')).toBeVisible();
    // Told once while the saves keep failing; each mark is signed.
    await page.getByRole('switch', { name: `Presença de ${segundo}` }).click();
    await expect(notKeptSigns(page)).toHaveCount(2);
    await screenshot(page, 'frequencia-nao-guardada');
    // Rows from the opening may still be there, so the check is that none says present, not that
    // there are none.
    for (const nome of [primeiro, segundo]) {
      expect((await storedMarks(page, alunoId(school, nome))).map((d) => d.presente)).not.toContain(
        true,
      );
    }

    // The app tries again by itself: the signs go once IndexedDB holds the marks.
    await setStorageFull(page, false);
    // Nothing is tapped to cause the retry. Once the signs are gone the store can be read
    // directly, without polling.
    await expect(notKeptSigns(page)).toHaveCount(0);
    for (const nome of [primeiro, segundo]) {
      // One row per student, present and not yet sent: the late save must neither duplicate the
      // record nor mark it as synchronised.
      expect(
        (await storedMarks(page, alunoId(school, nome))).map((d) => [d.presente, d.sync]),
      ).toEqual([[true, false]]);
    }
    await setOnline(page, school, true);
    // The reload drops what the page had in memory, and no synchronisation was asked for, so the
    // switches must come back from the stored marks.
    await page.reload();
    await openRollCall(page, school);
    await expect(page.getByRole('switch', { name: `Presença de ${primeiro}` })).toBeChecked();
    await expect(page.getByRole('switch', { name: `Presença de ${segundo}` })).toBeChecked();
  });

  test('a grade whose save fails is shown as not kept until the browser can save again', async ({
    page,
    school,
    dialogs,
  }) => {
    await installFullDisk(page);
    await signIn(page, school);
    const [nome] = listedOnce(await openGradeList(page, school, '1° Trimestre'));
    await setOnline(page, school, false);
    await setStorageFull(page, true);
    const { entry, campo, salvar } = await openGradeEntry(page, nome);
    // Emptying all four fields first leaves the grade typed below as the only value in the form,
    // whatever the student had before.
    for (const tipo of ['Prova', 'Trabalho', 'Participação', 'Recuperação']) {
      await campo(tipo).fill('');
    }
    await campo('Prova').fill('6,5');
    await salvar();
    await dialogs.expectNext(...NAO_GUARDADA);
    await expect(entry).toBeHidden();
    await expect(gradeCard(page, nome).getByText('Não guardada')).toBeVisible();

    await setStorageFull(page, false);
    await expect(gradeCard(page, nome).getByText('Não guardada')).toBeHidden();
    const idaluno = String(alunoId(school, nome));
    // Typed as "6,5" with a comma, stored as the number 6.5. Exactly one such record may exist,
    // still unsent.
    const stored = (await storedDocs(page, 'notaaluno')).filter(
      (d) => d.aluno_id === idaluno && d.nota === 6.5,
    );
    expect(stored.map((d) => d.sync)).toEqual([false]);
  });

  test('a browser without IndexedDB says once that the marks are lost when the tab closes', async ({
    page,
    school,
    dialogs,
  }) => {
    // Removed before the app opens, so it never finds a store to use.
    await removeIndexedDb(page);
    await signIn(page, school);
    await dialogs.expectNext(...SEM_INDEXEDDB);
    const alunos = await openRollCall(page, school);
    await page.getByRole('switch', { name: `Presença de ${listedOnce(alunos)[0]}` }).click();
    await expect(page.getByText('Situação: Presente')).toHaveCount(1);
    await openTab(page, 'Sincronização');
    // The notice was read after the sign-in; neither the mark nor the change of tab may have
    // raised another.
    expect(dialogs.unread()).toEqual([]);
  });
});
