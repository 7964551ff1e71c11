/*
 * Follows grades saved offline through the sync tab to the server. The button is pressed twice:
 * offline it must refuse with a dialog and no progress modal, online it must upload, download and
 * then report success. The upload body, the server's rows and the order of the logged requests are
 * then checked against the two grades typed.
 */
import type { UploadRequest } from '../src/services/api/contract';
import {
  alunoId,
  gradeCard,
  listedOnce,
  MODAL_TEXT,
  openGradeEntry,
  openGradeList,
  openTab,
  requestsTo,
  setOnline,
  signIn,
  SYNC_OK,
} from './support/app';
import { expect, screenshot, test } from './support/fixtures';

/**
 * Title and text of the refusal shown when the button is pressed without a connection.
 */
const OFFLINE: [string, string] = [
  'Atenção',
  'Você precisa estar conectado a internet para realizar sincronização de dados !',
];

test.describe('the sync tab', () => {
  test('uploads the grades saved offline, downloads, and says "Sucesso" after the wait', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    const nomes = await openGradeList(page, school, '2° Trimestre');
    const [nome] = listedOnce(nomes);
    const idaluno = alunoId(school, nome);

    await setOnline(page, school, false);
    const { entry, campo, salvar } = await openGradeEntry(page, nome);
    // Old grades are blanked so that the upload holds just the two typed below.
    for (const tipo of ['Prova', 'Trabalho', 'Participação', 'Recuperação']) {
      await campo(tipo).fill('');
    }
    await campo('Prova').fill('6');
    await campo('Participação').fill('7');
    await salvar();
    await expect(entry).toBeHidden();
    // As with the card of an online save, this is not the plain mean: 6 and 7 would give 6.50, and
    // 7.00 is expected.
    await expect(gradeCard(page, nome)).toContainText('Média: 7.00');
    expect(requestsTo(school, 'POST', '/notas')).toEqual([]);

    await openTab(page, 'Sincronização');
    await expect(
      page.getByText('Para sincronizar dados clique no botão Sincronizar.'),
    ).toBeVisible();
    const sincronizar = page.getByRole('button', { name: 'Sincronizar dados' });
    await sincronizar.click();
    await dialogs.expectNext(...OFFLINE);
    // The refusal comes instead of a synchronisation, so the progress modal must not be showing.
    await expect(page.getByText(MODAL_TEXT)).toBeHidden();
    await screenshot(page, 'sincronizacao');

    await setOnline(page, school, true);
    await sincronizar.click();
    await expect(page.getByText(MODAL_TEXT)).toBeVisible();
    await screenshot(page, 'sincronizacao-modal');
    await dialogs.expectNext(...SYNC_OK);
    await expect(page.getByText(MODAL_TEXT)).toBeHidden();

    const [upload] = requestsTo(school, 'POST', '/geral/sincronizar');
    const { notas } = upload.body as UploadRequest;
    // Here each grade travels as its own item with a single nota, two items for the same student.
    // Participação goes as type 3, and the blanked types 2 and 4 are absent.
    expect(notas).toEqual([
      expect.objectContaining({
        aluno_id: idaluno,
        periodoavaliacao_id: 2,
        notas: [{ nota: 6, tipoavaliacao_id: 1 }],
      }),
      expect.objectContaining({
        aluno_id: idaluno,
        periodoavaliacao_id: 2,
        notas: [{ nota: 7, tipoavaliacao_id: 3 }],
      }),
    ]);
    // The class and subject ids are read from the upload because the test does not otherwise know
    // them.
    const [{ turma_id, disciplina_id }] = notas;
    const held = school.server
      .state()
      .notas.filter(
        (n) => n.idaluno === idaluno && n.idturma === turma_id && n.iddisciplina === disciplina_id,
      )
      .map((n) => ({ tipo: n.idtipoavaliacao, nota: Number(n.nota) }));
    // Exact comparison: a leftover row for a blanked type would fail it, as would one from another
    // period, since the filter above does not look at the period.
    expect(held).toEqual([
      { tipo: 1, nota: 6 },
      { tipo: 3, nota: 7 },
    ]);
    // The download came after the upload that it must reflect.
    const paths = school.server.requests().map((r) => `${r.method} ${r.path}`);
    // The sign-in already caused a download, so the log holds an earlier GET. Comparing the last
    // positions makes sure that the one after the upload is meant.
    expect(paths.lastIndexOf('GET /geral/sincronizar')).toBeGreaterThan(
      paths.lastIndexOf('POST /geral/sincronizar'),
    );
  });
});
