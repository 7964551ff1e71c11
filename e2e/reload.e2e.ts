import type { UploadRequest } from '../src/services/api/contract';
import {
  alunoId,
  openGradeEntry,
  openGradeList,
  frequenciasDeHoje,
  indexedDbRecords,
  leaveMarkPending,
  listedOnce,
  openRollCall,
  openTab,
  requestsTo,
  setOnline,
  signIn,
  signInToRollCall,
  storeLockLetGo,
  SYNC_OK,
  todayIso,
} from './support/app';
import { expect, screenshot, test, webUrl } from './support/fixtures';

test.describe('reloading the page', () => {
  test('keeps the teacher signed in and the marks made offline pending', async ({
    page,
    school,
    dialogs,
  }) => {
    const alunos = await signInToRollCall(page, school);
    // The browser's store writes to IndexedDB every half second: reload once it holds the mark.
    const { nome, idaluno } = await leaveMarkPending(page, school, alunos);
    const downloadsBefore = requestsTo(school, 'GET', '/geral/sincronizar').length;

    await page.reload();
    await expect(page.getByText(`Olá ${school.teacherName}!`)).toBeVisible();
    await expect(page.getByPlaceholder('Login')).toHaveCount(0);
    await screenshot(page, 'menu-after-reload');

    // Offline, the roll call reads the mark back from the browser's store.
    await setOnline(page, school, false);
    await openRollCall(page, school);
    await expect(page.getByRole('switch', { name: `Presença de ${nome}` })).toBeChecked();
    await expect(page.getByText('Situação: Presente')).toHaveCount(1);

    // Still pending: the next synchronisation uploads it.
    await openTab(page, 'Sincronização');
    await setOnline(page, school, true);
    await page.getByRole('button', { name: 'Sincronizar dados' }).click();
    await dialogs.expectNext(...SYNC_OK);
    // A restored sign-in does not download by itself; only this synchronisation did.
    expect(requestsTo(school, 'GET', '/geral/sincronizar')).toHaveLength(downloadsBefore + 1);
    const [upload] = requestsTo(school, 'POST', '/geral/sincronizar');
    expect((upload.body as UploadRequest).frequencias).toEqual([
      expect.objectContaining({ aluno_id: idaluno, presenca: true, dataaula: todayIso() }),
    ]);
    expect(upload.authorization).toMatch(/^Bearer /);
    expect(frequenciasDeHoje(school, idaluno).map((f) => f.presente)).toEqual([true]);
  });

  test('keeps a grade saved offline when the tab is closed as soon as the entry closes', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    const nomes = await openGradeList(page, school, '1° Trimestre');
    const [nome] = listedOnce(nomes);
    await setOnline(page, school, false);
    const { entry, campo, salvar } = await openGradeEntry(page, nome);
    for (const tipo of ['Prova', 'Trabalho', 'Participação', 'Recuperação']) {
      await campo(tipo).fill('');
    }
    await campo('Prova').fill('6,5');
    await salvar();
    await expect(entry).toBeHidden();
    // Closed at once: the grade must already be in IndexedDB, not waiting for the store's own save.
    const context = page.context();
    await page.close();

    await context.setOffline(false);
    const reopened = await context.newPage();
    await storeLockLetGo(reopened);
    await reopened.goto(webUrl());
    const idaluno = String(alunoId(school, nome));
    const stored = (await indexedDbRecords(reopened)).filter(
      (r) => r.aluno_id === idaluno && r.tipoavaliacao_id === '1' && r.nota === 6.5,
    );
    expect(stored.map((r) => r.sync)).toContain(false);
  });
});
