import type { UploadRequest } from '../src/services/api/contract';
import {
  frequenciasDeHoje,
  indexedDbRecords,
  leaveMarkPending,
  requestsTo,
  signInToRollCall,
  storeLockLetGo,
  todayIso,
} from './support/app';
import { Dialogs, expect, screenshot, test, webUrl } from './support/fixtures';

test.describe('an ended session', () => {
  test('a tab closed and opened again shows nothing of the store until the password is accepted, keeps the pending mark and sends it', async ({
    page,
    context,
    school,
  }) => {
    const alunos = await signInToRollCall(page, school);
    const { nome, idaluno } = await leaveMarkPending(page, school, alunos);

    // A new tab has a sessionStorage of its own: the tokens are gone, the user record stays.
    const tab = await context.newPage();
    const dialogs = new Dialogs(tab);
    await page.close();
    await storeLockLetGo(tab);
    await tab.goto(webUrl());

    await expect(tab.getByText('Sessão encerrada')).toBeVisible();
    const login = tab.getByPlaceholder('Login');
    await expect(login).toHaveValue(school.login);
    await expect(login).not.toBeEditable();
    await screenshot(tab, 'sessao-encerrada');
    expect(requestsTo(school, 'POST', '/geral/sincronizar')).toHaveLength(0);

    // Whoever opened the tab is not known to be the teacher: no way past the password, at any
    // address, and nothing of the teacher's classes or students meanwhile.
    await expect(tab.getByRole('button', { name: 'Agora não' })).toHaveCount(0);
    for (const path of ['/', '/notas/alunos', '/frequencia/chamada']) {
      await tab.goto(`${webUrl()}${path}`);
      await expect(tab.getByText('Sessão encerrada')).toBeVisible();
      await expect(tab.getByRole('button', { name: 'Agora não' })).toHaveCount(0);
      await expect(tab.getByRole('tab')).toHaveCount(0);
      await expect(tab.getByText(nome)).toHaveCount(0);
      await expect(tab.getByText(`Olá ${school.teacherName}!`)).toHaveCount(0);
    }
    // A wrong password changes nothing; the pending mark is still the teacher's.
    await tab.getByPlaceholder('Senha').fill('senha-errada');
    await tab.getByRole('button', { name: 'Entrar' }).click();
    await dialogs.expectNext(
      'Atenção',
      'Os dados fornecidos para autenticação estão incorretos e certifique-se que está conectado a internet !',
    );
    await expect(tab.getByText('Sessão encerrada')).toBeVisible();
    expect(
      (await indexedDbRecords(tab)).filter(
        (r) => r.aluno_id === String(idaluno) && r.sync === false,
      ),
    ).toHaveLength(1);

    await tab.getByPlaceholder('Senha').fill(school.password);
    await tab.getByRole('button', { name: 'Entrar' }).click();
    await expect(tab.getByText(`Olá ${school.teacherName}!`)).toBeVisible();

    await expect.poll(() => requestsTo(school, 'POST', '/geral/sincronizar').length).toBe(1);
    const [upload] = requestsTo(school, 'POST', '/geral/sincronizar');
    expect((upload.body as UploadRequest).frequencias).toEqual([
      expect.objectContaining({ aluno_id: idaluno, presenca: true, dataaula: todayIso() }),
    ]);
    expect(frequenciasDeHoje(school, idaluno).map((f) => f.presente)).toEqual([true]);
    // The download after it finds nothing left pending.
    await expect
      .poll(async () => (await indexedDbRecords(tab)).some((r) => r.sync === false))
      .toBe(false);
    expect(dialogs.unread()).toEqual([]);
  });
});
