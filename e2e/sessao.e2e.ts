import type { UploadRequest } from '../src/services/api/contract';
import {
  frequenciasDeHoje,
  indexedDbRecords,
  leaveMarkPending,
  requestsTo,
  signInToRollCall,
  todayIso,
} from './support/app';
import { expect, screenshot, test, webUrl } from './support/fixtures';

test.describe('an ended session', () => {
  test('a tab closed and opened again asks for the password, keeps the pending mark and sends it', async ({
    page,
    context,
    school,
  }) => {
    const alunos = await signInToRollCall(page, school);
    const { idaluno } = await leaveMarkPending(page, school, alunos);

    // A new tab has a sessionStorage of its own: the tokens are gone, the user record stays.
    const tab = await context.newPage();
    await page.close();
    await tab.goto(webUrl());

    await expect(tab.getByText('Sessão encerrada')).toBeVisible();
    const login = tab.getByPlaceholder('Login');
    await expect(login).toHaveValue(school.login);
    await expect(login).not.toBeEditable();
    await screenshot(tab, 'sessao-encerrada');
    expect(requestsTo(school, 'POST', '/geral/sincronizar')).toHaveLength(0);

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
  });
});
