/*
 * Builds a class diary from rows written to a fresh test database and checks both the data and its
 * rendered forms. Factories fill the tables, montarDiario reads them back into one object, and
 * diarioCsv and diarioHtml turn that object into text. The CSV is compared line by line, so column
 * order, number format and quoting are all pinned. The second test repeats the path with students
 * but no lessons.
 */
import { database } from '../../database';
import { createTestDatabase } from '../../../test/database';
import {
  makeAluno,
  makeDisciplina,
  makeFrequencia,
  makeMedia,
  makeNota,
  makeTipoAvaliacao,
  makeTurmaAluno,
  makeTurmaDisciplina,
  makeUnidade,
} from '../../../test/factories';
import { diarioCsv, diarioHtml, montarDiario } from './diario';

beforeEach(createTestDatabase);

const AULA = { turma_id: '1', unidade_id: '1', disciplina_id: '5', turma: '6º Ano A' };
/**
 * Date counts months from 0, so 10 is November; the CSV is expected to show this moment as
 * 20/11/2026 às 14:05.
 */
const EXPORTADO = new Date(2026, 10, 20, 14, 5).getTime();

async function turma() {
  await makeUnidade({ unidade_id: '1', nome: 'Escola Municipal Centro' });
  await makeDisciplina({ disciplina_id: '5', descricao: 'Matemática' });
  await makeTurmaDisciplina({ turma_id: '1', disciplina_id: '5' });
  await makeTipoAvaliacao({ tipoavaliacao_id: '1', descricao: 'Prova' });
  // This name holds both a semicolon and double quotes, so it exercises CSV quoting and HTML
  // escaping. It is created first but expected second in the output, which is ordered by name.
  await makeAluno({ aluno_id: '10', nome: 'Bruna; "Bia" Lima' });
  await makeAluno({ aluno_id: '11', nome: 'Ana Souza' });
  await makeTurmaAluno({ aluno_id: '10', turma_id: '1' });
  await makeTurmaAluno({ aluno_id: '11', turma_id: '1' });
}

/**
 * Fixes class and subject to those of AULA; passing false for sync makes the mark one that still
 * waits for upload.
 */
const marca = (aluno_id: string, dataaula: string, presente: boolean | null, sync = true) =>
  makeFrequencia({ aluno_id, dataaula, presente, sync, turma_id: '1', disciplina_id: '5' });

describe('the class diary', () => {
  it('gives each student by lesson date, flags pending marks and leaves other classes out', async () => {
    await turma();
    await marca('10', '2026-11-03', true);
    await marca('10', '2026-11-05', false);
    await marca('10', '2026-11-10', true, false); // pending
    // Ana joined the class after its first lesson
    await marca('11', '2026-11-10', false);
    // another subject and another class
    await makeFrequencia({
      aluno_id: '10',
      dataaula: '2026-11-04',
      disciplina_id: '6',
      turma_id: '1',
    });
    await makeFrequencia({
      aluno_id: '10',
      dataaula: '2026-11-06',
      disciplina_id: '5',
      turma_id: '2',
    });
    await makeNota({
      sync: false,
      aluno_id: '10',
      turma_id: '1',
      disciplina_id: '5',
      tipoavaliacao_id: '1',
      nota: 7.5,
    });
    await makeMedia({ aluno_id: '10', turma_id: '1', disciplina_id: '5', nota: 7.5 });

    const diario = await montarDiario(AULA, 'Profa. Helena', database, EXPORTADO);
    // The two pending items are the mark of 10 November and the 7.5 grade; the average adds
    // nothing.
    expect(diario).toMatchObject({
      escola: 'Escola Municipal Centro',
      disciplina: 'Matemática',
      periodo: { de: '2026-11-03', ate: '2026-11-10' },
      datas: ['2026-11-03', '2026-11-05', '2026-11-10'],
      pendentes: 2,
    });

    const linhas = diarioCsv(diario)
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    expect(linhas.slice(0, 9)).toEqual([
      'Diário de classe',
      'Professor(a);Profa. Helena',
      'Escola;Escola Municipal Centro',
      'Turma;6º Ano A',
      'Disciplina;Matemática',
      'Período;03/11/2026 a 10/11/2026',
      'Exportado em;20/11/2026 às 14:05',
      'Marcações e notas ainda não enviadas ao servidor;2',
      '',
    ]);
    // The first student has one marked lesson, an absence, so the rate is 0 of 1; the two unmarked
    // dates stay blank and don't count. The other attended 2 of 3, which gives 66,7.
    expect(linhas.slice(9, 12)).toEqual([
      'Aluno;03/11/2026;05/11/2026;10/11/2026;Frequência (%);Faltas;Prova (período 2);Média (período 2)',
      'Ana Souza;;;F;0,0;1;;',
      '"Bruna; ""Bia"" Lima";P;F;P*;66,7;1;7,50*;7,50',
    ]);

    const html = diarioHtml(diario);
    expect(html).toContain('<th scope="row">Bruna; &quot;Bia&quot; Lima</th>');
    expect(html).toContain('<td>P*</td>');
  });

  it('says so when the class has no lessons yet', async () => {
    await turma();
    const diario = await montarDiario(AULA, 'Profa. Helena', database, EXPORTADO);
    expect(diario).toMatchObject({ periodo: null, datas: [], pendentes: 0 });
    const csv = diarioCsv(diario);
    expect(csv).toContain('Período;sem aulas registradas\r\n');
    // Without dates or grade columns a row shrinks to name, blank rate and 0 absences.
    expect(csv).toContain('\r\nAna Souza;;0\r\n');
  });
});
