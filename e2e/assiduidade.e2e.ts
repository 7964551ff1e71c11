/*
 * Checks the attendance views a teacher reads without a connection: the meter on each card, the
 * busca ativa list, a student's history, the class summary and the exported diary. The long test
 * opens the roll call online, goes offline and makes one mark; that single pending mark is then
 * followed through the meter, the history, the CSV and the printed page. The CSV's past lessons
 * are compared cell by cell with the school server's database. A last test blocks scripts to show
 * that a view opens with code already loaded.
 */
import { readFileSync } from 'node:fs';

import { expectAccessible } from './support/axe';
import {
  alunoId,
  openGradeList,
  setOnline,
  signIn,
  signInToRollCall,
  todayIso,
} from './support/app';
import { expect, screenshot, test, type School } from './support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Playwright refuses to click when a locator matches several elements, so copies on hidden screens
 * are filtered out.
 */
const voltar = (page: Page) => page.getByTestId('back-button').filter({ visible: true }).click();
const visivel = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The query must name its column "id", with AS where needed. A missing row throws here, with the
 * query and its arguments, instead of passing undefined on to the comparisons.
 */
function idDe(school: School, sql: string, ...args: unknown[]): number {
  const row = school.server.db.prepare(sql).get(...args) as { id: number } | undefined;
  if (!row) throw new Error(`not found: ${sql} ${args.join(', ')}`);
  return row.id;
}

/** The CSV as the spreadsheet reads it: header lines, then the table up to the blank line. */
function lerCsv(texto: string) {
  // The byte order mark is dropped and the first line is skipped. The lines up to the first blank
  // one become name and value pairs, so "Turma;X" is read as cabecalho.Turma = "X".
  const linhas = texto.replace(/^\uFEFF/, '').split('\r\n');
  const branco = linhas.indexOf('');
  const cabecalho = Object.fromEntries(linhas.slice(1, branco).map((l) => l.split(';')));
  const fim = linhas.indexOf('', branco + 1);
  const [colunas, ...alunos] = linhas.slice(branco + 1, fim).map((l) => l.split(';'));
  return { cabecalho, colunas, alunos };
}

/**
 * Turns 31/12/2030 into 2030-12-31, the form the server's rows use.
 */
const isoDe = (br: string) => br.split('/').reverse().join('-');

test.describe('who is at risk, offline', () => {
  test('the meter, busca ativa, a student, the summary and the diary of a class', async ({
    page,
    school,
  }) => {
    await signInToRollCall(page, school);
    // Everything from here on is read from the phone's store.
    await setOnline(page, school, false);

    // The meter: one student of the seeded class is below 75%.
    const risco = visivel(page, 'medidor-risco').first();
    await expect(risco).toBeVisible();
    await expect(risco).toHaveText(/^Em risco: abaixo de 75%$/);
    // Climbs from the warning to the nearest ancestor that also holds a switch, which is the
    // student's card, and takes the name from that switch's label.
    const nome = await risco.evaluate((el) => {
      let e: Element | null = el;
      while (e && !e.querySelector('[role="switch"]')) e = e.parentElement;
      return e!
        .querySelector('[role="switch"]')!
        .getAttribute('aria-label')!
        .replace('Presença de ', '');
    });
    // Every div around the card matches both filters as well. Matches come in document order,
    // outer before inner, so the last is the smallest one holding both the switch and the meter.
    const card = page
      .locator('div')
      .filter({ has: page.getByRole('switch', { name: `Presença de ${nome}` }) })
      .filter({ has: page.getByTestId('medidor') })
      .last();
    const medidor = card.getByTestId('medidor');
    await medidor.scrollIntoViewIfNeeded();
    await screenshot(page, 'assiduidade-medidor');
    // Reads the lesson count out of the meter's sentence: "em 20 aulas" gives 20. Text of another
    // shape throws.
    const aulas = (texto: string) => Number(/em (\d+) aulas? desde \d\d\/\d\d/.exec(texto)![1]);
    const antes = await medidor.innerText();
    expect(antes).toMatch(/^\d+% · \d+ faltas? em \d+ aulas? desde \d\d\/\d\d/);
    // Today's mark counts at the tap, pending as it is.
    await page.getByRole('switch', { name: `Presença de ${nome}` }).click();
    // One more lesson than before the tap, so 20 becomes 21: today enters the count without
    // waiting for a synchronisation.
    await expect.poll(async () => aulas(await medidor.innerText())).toBe(aulas(antes) + 1);
    console.log(await expectAccessible(page, 'roll call with the meter'));

    // The busca ativa list of the class, downloaded as text.
    await page.getByRole('button', { name: 'Busca ativa' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Busca ativa' })).toBeVisible();
    const casos = visivel(page, 'busca-ativa-aluno');
    await expect(casos.first()).toBeVisible();
    await expect(casos.first()).toContainText('Faltas em: ');
    await screenshot(page, 'assiduidade-busca-ativa');
    console.log(await expectAccessible(page, 'busca ativa'));
    const nomes = await casos.evaluateAll((all) =>
      all.map((c) => (c.firstElementChild as HTMLElement).innerText),
    );
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartilhar lista' }).click();
    const lista = readFileSync((await (await download).path())!, 'utf8');
    expect(lista).toMatch(/^Busca ativa - /);
    // The names read from the screen must each have a line in the file, so the shared list cannot
    // leave out a case shown.
    for (const n of nomes) expect(lista).toContain(`- ${n}: `);
    await voltar(page);

    // The student's history, from the name on the card.
    await page.getByRole('link', { name: `Ver histórico de ${nome}` }).click();
    await expect(page.getByRole('heading', { name: 'Histórico do aluno' })).toBeVisible();
    // Today's date, turned from 2030-12-31 into 31/12/2030, has to head the first lesson: the
    // pending mark is in the history, at the top.
    await expect(visivel(page, 'historico-aula').first()).toContainText(
      `${todayIso().split('-').reverse().join('/')} · `,
    );
    await expect(visivel(page, 'historico-disciplina').first()).toBeVisible();
    await screenshot(page, 'assiduidade-historico');
    console.log(await expectAccessible(page, 'history'));
    await voltar(page);

    // The summary's charts, each with its table.
    await page.getByRole('button', { name: 'Resumo e diário' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Resumo da turma' })).toBeVisible();
    await expect(visivel(page, 'grafico-dias')).toBeVisible();
    await expect(page.getByRole('table', { name: 'Presença por dia de aula' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Alunos por faixa de frequência' })).toBeVisible();
    await expect(page.getByRole('table', { name: 'Médias do período' })).toBeVisible();
    await expect(visivel(page, 'conselho-tutelar')).toHaveText(
      /^\d+ alunos? com faltas acima de 7,5% das aulas: a escola deve avisar o Conselho Tutelar\.$/,
    );
    await screenshot(page, 'assiduidade-resumo');
    await visivel(page, 'grafico-faixas').scrollIntoViewIfNeeded();
    await screenshot(page, 'assiduidade-resumo-faixas');
    console.log(await expectAccessible(page, 'summary'));

    // The diary as CSV, checked against the school server's marks.
    const csvDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar CSV' }).click();
    const arquivo = await csvDownload;
    expect(arquivo.suggestedFilename()).toMatch(/^diario-.+\.csv$/);
    const csv = lerCsv(readFileSync((await arquivo.path())!, 'utf8'));
    expect(csv.cabecalho['Professor(a)']).toBe(school.teacherName);
    // The one mark made offline above. Another tap added earlier in this test would change this
    // number.
    expect(csv.cabecalho['Marcações e notas ainda não enviadas ao servidor']).toBe('1');
    // The file carries names and the server's rows carry ids, so class and subject are looked up
    // before comparing.
    const idturma = idDe(
      school,
      'SELECT idturma AS id FROM horarios WHERE nometurma = ? AND idprofessor = 1',
      csv.cabecalho.Turma,
    );
    const iddisciplina = idDe(
      school,
      'SELECT id FROM disciplinas WHERE descricao = ?',
      csv.cabecalho.Disciplina,
    );
    // Skips the student column and keeps only headings that are full dates. Position i here is
    // read as cell 1 + i below, which holds only while the date columns directly follow the name
    // with nothing between them.
    const datas = csv.colunas
      .slice(1)
      .filter((c) => /^\d\d\/\d\d\/\d{4}$/.test(c))
      .map(isoDe);
    expect(datas.length).toBeGreaterThan(15);
    const hoje = todayIso();
    const servidor = school.server
      .state()
      .frequencias.filter((f) => f.idturma === idturma && f.iddisciplina === iddisciplina);
    // Counts the cells really compared, because loops over an empty table would pass without
    // checking anything.
    let conferidas = 0;
    for (const linha of csv.alunos) {
      const idaluno = alunoId(school, linha[0]);
      for (const [i, data] of datas.entries()) {
        const celula = linha[1 + i];
        // Today is not compared with the server, which has not received the mark: the tapped
        // student shows P with the asterisk of an unsent mark, and the others are blank.
        if (data === hoje) {
          expect(celula).toBe(linha[0] === nome ? 'P*' : '');
          continue;
        }
        const f = servidor.find((s) => s.idaluno === idaluno && s.dataaula === data);
        // Present is P and absent is F; both a lesson without a row and a row without a mark must
        // give an empty cell.
        expect(celula, `${linha[0]} on ${data}`).toBe(
          f?.presente === true ? 'P' : f?.presente === false ? 'F' : '',
        );
        conferidas += 1;
      }
    }
    expect(conferidas).toBeGreaterThan(150);

    // The diary as the browser prints it.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Exportar PDF' }).click();
    const impresso = await popup;
    await expect(impresso.getByRole('heading', { name: 'Diário de classe' })).toBeVisible();
    await expect(impresso.getByText(school.teacherName)).toBeVisible();
    // The same single unsent mark as in the CSV.
    await expect(impresso.getByText('P*')).toHaveCount(1);
    await impresso.setViewportSize({ width: 1200, height: 860 });
    await screenshot(impresso, 'assiduidade-diario-pdf');
    await impresso.close();
  });

  test("a student's history opens from the grade list too", async ({ page, school }) => {
    await signIn(page, school);
    const [nome] = await openGradeList(page, school, '1° Trimestre');
    await page.getByRole('link', { name: `Ver histórico de ${nome}` }).click();
    await expect(page.getByRole('heading', { name: 'Histórico do aluno' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Notas e médias' })).toBeVisible();
    await expect(
      page
        .getByText(/^Média: /)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await screenshot(page, 'assiduidade-historico-notas');
    console.log(await expectAccessible(page, 'history from the grade list'));
  });
});

test.describe('a view opened offline', () => {
  test('opens: its code came with the screens after the sign-in, and no script is fetched for it', async ({
    page,
    school,
  }) => {
    await signInToRollCall(page, school);
    await setOnline(page, school, false);
    // The browser can fetch no script any more.
    const scripts: string[] = [];
    // Set only after the roll call has loaded, so scripts fetched during the sign-in are not
    // counted. Each later request is noted and then fails as if the connection were down.
    await page.route(/\.js$/, (route) => {
      scripts.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });

    await page.getByRole('button', { name: 'Busca ativa' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Busca ativa' })).toBeVisible();
    await expect(
      page.getByText('Não foi possível abrir esta tela sem conexão. Conecte-se e tente de novo.'),
    ).toBeHidden();
    // Stricter than the view opening: not even an attempt to fetch a script is accepted.
    expect(scripts).toEqual([]);
    await screenshot(page, 'assiduidade-sem-conexao');
  });
});
