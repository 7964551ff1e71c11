/*
 * Drives the grade entry form in a real page and follows a grade through four places: the card in
 * the list, the request body, the server's state and the form opened again. The first test saves
 * online, where one POST to /notas carries the set. The second saves offline, where the set waits
 * in the browser until a synchronisation uploads it. Both start from a student whose card differs
 * from the expected result, so a card that never changed cannot pass.
 */
import type { NotasRequest, UploadRequest } from '../src/services/api/contract';
import {
  alunoId,
  gradeCard,
  listedOnce,
  notasDoAluno,
  openGradeEntry,
  openGradeList,
  pressListSync,
  requestsTo,
  setOnline,
  signIn,
  SYNC_OK,
} from './support/app';
import { expect, faded, picture, screenshot, test } from './support/fixtures';

/**
 * Title and text of the refusal dialog, spread into expectNext as its two arguments.
 */
const MAXIMO: [string, string] = ['Erro', 'O valor máximo permitido é 10'];
/**
 * Field labels of the entry form. In the first test Prova goes out as tipoavaliacao_id 1 and
 * Trabalho as 2.
 */
const TIPOS = ['Prova', 'Trabalho', 'Participação', 'Recuperação'];

test.describe('grades', () => {
  test('two grades typed with a comma and without are sent, stored and averaged; 11 is refused in any field', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    await page.getByRole('tab', { name: 'Nota' }).click();
    await faded(picture(page, 'fundo-notas'));
    await screenshot(page, 'nota-inicio');

    const nomes = await openGradeList(page, school, '1° Trimestre', true);
    await screenshot(page, 'nota-aluno');
    // A student listed once, whose card does not already show the average to come.
    const medias = await Promise.all(nomes.map((n) => gradeCard(page, n).first().innerText()));
    // medias runs parallel to nomes, so the index of a name finds its card text. A card already at
    // 8.00 would satisfy the later check before anything was saved. If no student qualifies, nome
    // is undefined and the steps below fail.
    const nome = listedOnce(nomes).find((n) => !medias[nomes.indexOf(n)].includes('Média: 8.00'))!;

    const { entry, campo, salvar } = await openGradeEntry(page, nome);
    // Grades the student already has are blanked first, so that they enter neither the body sent
    // nor the average.
    for (const tipo of TIPOS) await campo(tipo).fill('');
    // One field at a time holds 11 while the other three are blank, so the refusal can be due to
    // that field alone. The value stays after the dialog and is blanked before the next turn.
    for (const tipo of TIPOS) {
      await campo(tipo).fill('11');
      await salvar();
      await dialogs.expectNext(...MAXIMO);
      await expect(campo(tipo)).toHaveValue('11');
      await campo(tipo).fill('');
    }
    // Four refused saves must have sent nothing. This also makes the request read further down the
    // one from the accepted save.
    expect(requestsTo(school, 'POST', '/notas')).toEqual([]);

    // The comma is the decimal mark as typed: 7,5 must leave as the number 7.5. The plain mean of
    // 7.5 and 8 is 7.75, yet the card is expected to show 8.00.
    await campo('Prova').fill('7,5');
    await campo('Trabalho').fill('8');
    await screenshot(page, 'nota-lancamento');
    await salvar();
    await expect(entry).toBeHidden();
    await expect(gradeCard(page, nome)).toContainText('Média: 8.00');

    const idaluno = alunoId(school, nome);
    const [sent] = requestsTo(school, 'POST', '/notas');
    const body = sent.body as NotasRequest;
    // The ids travel as strings here, unlike the numeric ones in the synchronisation's upload. The
    // two blank fields add no item to notas.
    expect(body).toEqual({
      aluno_id: String(idaluno),
      turma_id: expect.any(String),
      disciplina_id: expect.any(String),
      ordemperiodo: 1,
      notas: [
        { nota: 7.5, tipoavaliacao_id: 1 },
        { nota: 8, tipoavaliacao_id: 2 },
      ],
    });
    // The class and subject come from the body just sent, because the student may have grades
    // elsewhere. The period is not filtered, so a row of another trimester would make the
    // comparison fail.
    const held = school.server
      .state()
      .notas.filter(
        (n) =>
          n.idaluno === idaluno &&
          n.idturma === Number(body.turma_id) &&
          n.iddisciplina === Number(body.disciplina_id),
      )
      .map((n) => ({ tipo: n.idtipoavaliacao, nota: Number(n.nota), ordem: n.ordemperiodo }));
    expect(held).toEqual([
      { tipo: 1, nota: 7.5, ordem: 1 },
      { tipo: 2, nota: 8, ordem: 1 },
    ]);

    // Opened again, the entry shows what was stored, written with a point.
    await openGradeEntry(page, nome);
    // campo still works on the reopened form because Playwright locators look the element up at
    // each use.
    await expect(campo('Prova')).toHaveValue('7.5');
    await expect(campo('Trabalho')).toHaveValue('8');
    await expect(campo('Participação')).toHaveValue('');
  });

  test('clearing every field offline is kept in the browser and empties the set with the next sync', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const nomes = await openGradeList(page, school, '2° Trimestre');
    // A student listed once whose card shows an average: the server holds grades for the class.
    const cards = await Promise.all(nomes.map((n) => gradeCard(page, n).first().innerText()));
    // A card without an average reads -x-. Starting from a student who has one makes the change to
    // -x- below a real effect of the save.
    const nome = listedOnce(nomes).find((n) => !cards[nomes.indexOf(n)].includes('Média: -x-'))!;
    const idaluno = alunoId(school, nome);

    // The connection goes before the save, so the cleared set has to wait in the browser.
    await setOnline(page, school, false);
    const { entry, campo, salvar } = await openGradeEntry(page, nome);
    for (const tipo of TIPOS) await campo(tipo).fill('');
    await salvar();
    await expect(entry).toBeHidden();
    await expect(gradeCard(page, nome)).toContainText('Média: -x-');
    await openGradeEntry(page, nome);
    for (const tipo of TIPOS) await expect(campo(tipo)).toHaveValue('');
    // Leaves by the back button without saving, so this second visit adds no change of its own.
    await entry.getByRole('button', { name: 'Voltar' }).click();
    await expect(entry).toBeHidden();

    await setOnline(page, school, true);
    await pressListSync(page, dialogs, SYNC_OK);
    const [upload] = requestsTo(school, 'POST', '/geral/sincronizar');
    const { notas } = upload.body as UploadRequest;
    // A cleared set is uploaded as one item with an empty notas list, not left out. That is how
    // the server learns that the grades are to go.
    expect(notas).toEqual([expect.objectContaining({ aluno_id: idaluno, notas: [] })]);
    const [{ turma_id, disciplina_id }] = notas;
    expect(
      notasDoAluno(school, idaluno).filter(
        (n) => n.idturma === turma_id && n.iddisciplina === disciplina_id,
      ),
    ).toEqual([]);
    // Checked again after the synchronisation: the download must not bring the old grades back to
    // the card.
    await expect(gradeCard(page, nome)).toContainText('Média: -x-');
  });
});
