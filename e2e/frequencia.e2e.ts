/*
 * Follows one student's attendance mark from the switch to the server, once with the network on
 * and once with it off. Online, the tap itself must reach the server; offline, the mark must stay
 * on the device until the list sync uploads it. Both tests start from a roll call whose opening
 * has already left records on the server, so they check that a record changes and not merely that
 * one exists.
 */
import type { UploadRequest } from '../src/services/api/contract';
import {
  alunoId,
  frequenciasDeHoje,
  LIST_SYNC_OFFLINE,
  listedOnce,
  openRollCall,
  pressListSync,
  requestsTo,
  setOnline,
  signIn,
  signInToRollCall,
  SYNC_OK,
  todayIso,
  waitForInPersonSends,
} from './support/app';
import { expect, screenshot, test } from './support/fixtures';

test.describe('attendance', () => {
  test('online: a student switched to present is recorded on the server at once', async ({
    page,
    school,
  }) => {
    await signIn(page, school);
    const alunos = await openRollCall(page, school, true);
    await screenshot(page, 'frequencia-lancamento');
    await waitForInPersonSends(school, alunos.length);

    const [nome] = listedOnce(alunos);
    const idaluno = alunoId(school, nome);
    const card = page.getByRole('switch', { name: `Presença de ${nome}` });
    await card.click();
    await expect(card).toBeChecked();
    await expect(page.getByText(`Situação: Presente`)).toHaveCount(1);

    // The whole day is compared, so the mark must leave one record holding true, not a second one
    // after a false.
    await expect
      .poll(() => frequenciasDeHoje(school, idaluno).map((f) => f.presente))
      .toEqual([true]);
    // Opening the list posts to the same path with a false flag; the filter keeps only what the
    // tap sent.
    const [marca] = requestsTo(school, 'POST', '/frequencias/presenca').filter(
      (r) => (r.body as { presenca: boolean }).presenca === true,
    );
    expect(marca.body).toMatchObject({ presenca: true, aluno_id: String(idaluno) });
    // Nobody else was marked present by that tap.
    const presentes = school.server
      .state()
      .frequencias.filter((f) => f.dataaula === frequenciasDeHoje(school, idaluno)[0].dataaula)
      .filter((f) => f.presente === true);
    expect(presentes.map((f) => f.idaluno)).toEqual([idaluno]);
  });

  test('offline: the mark is kept pending and goes up with the list sync once back online', async ({
    page,
    school,
    dialogs,
  }) => {
    const alunos = await signInToRollCall(page, school);
    const [, nome] = listedOnce(alunos);
    const idaluno = alunoId(school, nome);
    const sentBefore = school.server.requests().length;

    await setOnline(page, school, false);
    const marca = page.getByRole('switch', { name: `Presença de ${nome}` });
    await marca.click();
    await expect(marca).toBeChecked();
    await expect(page.getByText('Situação: Presente')).toHaveCount(1);
    await pressListSync(page, dialogs, LIST_SYNC_OFFLINE);
    await screenshot(page, 'frequencia-offline');
    // The refused sync must not have reached the server, which still holds the false left by the
    // opening while the page shows the student present.
    expect(school.server.requests().length).toBe(sentBefore);
    expect(frequenciasDeHoje(school, idaluno).map((f) => f.presente)).toEqual([false]);

    // Back on the class list, which sends nothing by itself when the network returns.
    await page.getByTestId('back-button').filter({ visible: true }).click();
    await expect(page.getByText('Selecione uma unidade escolar para prosseguir.')).toBeVisible();
    await setOnline(page, school, true);
    await pressListSync(page, dialogs, SYNC_OK);

    const uploads = requestsTo(school, 'POST', '/geral/sincronizar');
    expect(uploads).toHaveLength(1);
    const { frequencias } = uploads[0].body as UploadRequest;
    // The array equality also fixes the length: one tapped student means one uploaded mark, with
    // no classmates alongside.
    expect(frequencias).toEqual([
      expect.objectContaining({ aluno_id: idaluno, presenca: true, dataaula: todayIso() }),
    ]);
    expect(frequenciasDeHoje(school, idaluno).map((f) => f.presente)).toEqual([true]);
    // Neither download can come from the offline press, since the request total did not move while
    // the network was off.
    expect(requestsTo(school, 'GET', '/geral/sincronizar')).toHaveLength(2);
  });
});
