import type { NotasRequest } from '../src/services/api/contract';
import { alunoId, openTab, requestsTo, signIn, unitNames } from './support/app';
import { expect, faded, picture, screenshot, test } from './support/fixtures';

const MAXIMO: [string, string] = ['Erro', 'O valor máximo permitido é 10'];
const TIPOS = ['Prova', 'Trabalho', 'Participação', 'Recuperação'];

test.describe('grades', () => {
  test('two grades typed with a comma and without are sent, stored and averaged; 11 is refused in any field', async ({
    page,
    school,
    dialogs,
  }) => {
    await signIn(page, school);
    await openTab(page, 'Nota');
    await expect(page.getByRole('heading', { name: 'Notas' })).toBeVisible();
    await faded(picture(page, 'fundo-notas'));
    await screenshot(page, 'nota-inicio');

    const pickers = page.locator('select:visible');
    await pickers.nth(0).selectOption({ label: (await unitNames(school))[0] });
    await pickers.nth(1).selectOption({ label: '1° Trimestre' });
    await page.getByRole('button', { name: 'Selecionar' }).click();
    const turmas = page.getByRole('button').filter({ hasText: 'Ano' }).filter({ visible: true });
    await expect(turmas.first()).toBeVisible();
    await screenshot(page, 'nota-turma');
    await turmas.first().click();

    await expect(page.getByText(/^Lista de alunos da /)).toBeVisible();
    const lancar = page.getByRole('button', { name: /^Lançar / }).filter({ visible: true });
    await expect(lancar.first()).toBeVisible();
    const nomes = (
      await lancar.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? ''))
    ).map((label) => label.replace(/^Lançar /, ''));
    // A student listed once, whose card does not already show the average to come.
    const cards = page.getByText(/Média: /).filter({ visible: true });
    const medias = await cards.allInnerTexts();
    const nome = nomes.find(
      (n, i) => nomes.indexOf(n) === nomes.lastIndexOf(n) && !medias[i].includes('Média: 8.00'),
    )!;
    const card = page.getByRole('button', { name: `Lançar ${nome}` }).locator('xpath=..');
    await screenshot(page, 'nota-aluno');

    await card.getByRole('button').click();
    const entry = page.getByRole('dialog');
    await expect(entry.getByText(`Lançar nota do aluno(a) ${nome} - `)).toBeVisible();
    const campo = (tipo: string) => entry.getByPlaceholder(`Informe a nota do(a) ${tipo}`);
    for (const tipo of TIPOS) await campo(tipo).fill('');

    for (const tipo of TIPOS) {
      await campo(tipo).fill('11');
      await entry.getByRole('button', { name: 'Salvar' }).click();
      await dialogs.expectNext(...MAXIMO);
      await expect(campo(tipo)).toHaveValue('11');
      await campo(tipo).fill('');
    }
    expect(requestsTo(school, 'POST', '/notas')).toEqual([]);

    await campo('Prova').fill('7,5');
    await campo('Trabalho').fill('8');
    await screenshot(page, 'nota-lancamento');
    await entry.getByRole('button', { name: 'Salvar' }).click();
    await expect(entry).toBeHidden();
    await expect(card).toContainText('Média: 8.00');

    const idaluno = alunoId(school, nome);
    const [sent] = requestsTo(school, 'POST', '/notas');
    const body = sent.body as NotasRequest;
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
    await card.getByRole('button').click();
    await expect(campo('Prova')).toHaveValue('7.5');
    await expect(campo('Trabalho')).toHaveValue('8');
    await expect(campo('Participação')).toHaveValue('');
  });
});
