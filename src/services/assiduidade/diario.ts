// The class diary of a pairing as a document: who the teacher is, where, which class and subject,
// the period and the moment of export at the top; then each student by lesson date with P or F,
// the rate, the grades and the averages. Marks still waiting for upload are flagged.
import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { fetchMatriculasDaTurmaLocal } from '../../database/queries/frequencia';
import {
  fetchDisciplinasDaTurmaLocal,
  fetchFrequenciasDaTurmaLocal,
  fetchMediasDaTurmaLocal,
  fetchNomesTiposAvaliacaoLocal,
  fetchNomeUnidadeLocal,
  fetchNotasDaTurmaLocal,
} from '../../database/queries/historico';
import { dateTimeBr, isoDateToBr, isoDateToDiaMes } from '../dates';
import { medirFrequencia } from './contagem';
import { regrasFrequencia } from './regras';
import type { Aula } from './medidor';

/**
 * The one structure that both renderers read. Columns are matched by position: marcas[i] belongs
 * to datas[i] and notas[i] to colunasNotas[i], so the arrays must keep the same order and length.
 */
export interface Diario {
  professor: string;
  escola: string;
  turma: string;
  disciplina: string;
  /** First and last lesson day, "yyyy-MM-dd"; null without lessons. */
  periodo: { de: string; ate: string } | null;
  /**
   * Epoch milliseconds, as Date.now() gives them.
   */
  exportadoEm: number;
  datas: string[];
  /** Grade columns: one per assessment type and term that the class has, then the term's average. */
  colunasNotas: { periodoavaliacao_id: string; tipoavaliacao_id: string | null; titulo: string }[];
  alunos: {
    id: string;
    nome: string;
    /** Per lesson date: 'P', 'F' or '' (not marked), and whether the mark is pending. */
    marcas: { valor: 'P' | 'F' | ''; pendente: boolean }[];
    /**
     * Null is printed as an empty cell, not as 0.
     */
    percentual: number | null;
    faltas: number;
    /** Per grade column: the grade or average, and whether the grade is pending. */
    notas: { valor: number | null; pendente: boolean }[];
  }[];
  /** Attendance marks and grades still waiting for upload. */
  pendentes: number;
}

/**
 * Reads everything from the local database, derives the shared columns first, then fills one row
 * per enrolled student against those columns. The clock is a parameter so that a caller can fix
 * the export time.
 */
export async function montarDiario(
  aula: Aula & { turma: string },
  professor: string,
  db: Database = database,
  agora: number = Date.now(),
): Promise<Diario> {
  // The reads don't depend on one another and run together; if one rejects, no diary is made.
  const [rows, matriculas, notas, medias, disciplinas, tipos, escola] = await Promise.all([
    fetchFrequenciasDaTurmaLocal(db, aula),
    fetchMatriculasDaTurmaLocal(db, aula.turma_id),
    fetchNotasDaTurmaLocal(db, aula),
    fetchMediasDaTurmaLocal(db, aula),
    fetchDisciplinasDaTurmaLocal(db, aula.turma_id, aula.unidade_id),
    fetchNomesTiposAvaliacaoLocal(db),
    fetchNomeUnidadeLocal(db, aula.unidade_id),
  ]);
  const alunos = new Map<string, string>();
  // Enrolments without a student record are skipped, and the map keeps one entry per id, so a
  // student enrolled twice gets one row.
  for (const { aluno } of matriculas) if (aluno) alunos.set(aluno.id, aluno.nome.trim());
  // Marks of students off the roll are dropped before the dates are collected; a day that only
  // they had gives no column.
  const doAluno = rows.filter((r) => alunos.has(r.aluno_id));
  // ISO dates sort correctly as plain text, and the period below relies on this order.
  const datas = [...new Set(doAluno.map((r) => r.dataaula))].sort();

  // Terms come from grades and averages alike, so a term with averages alone still gets its
  // column. The numeric comparison puts "2" before "10".
  const periodos = [...new Set([...notas, ...medias].map((n) => n.periodoavaliacao_id))].sort(
    (a, b) => a.localeCompare(b, undefined, { numeric: true }),
  );
  const colunasNotas: Diario['colunasNotas'] = periodos.flatMap((p) => {
    const tiposDoPeriodo = [
      ...new Set(notas.filter((n) => n.periodoavaliacao_id === p).map((n) => n.tipoavaliacao_id)),
    ].sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
    // A term with assessment types 1 and 2 gives three columns: type 1, type 2, then the average,
    // which a null type id marks. A type without a stored name shows its id.
    return [
      ...tiposDoPeriodo.map((t) => ({
        periodoavaliacao_id: p,
        tipoavaliacao_id: t,
        titulo: `${tipos.get(t) ?? t} (período ${p})`,
      })),
      { periodoavaliacao_id: p, tipoavaliacao_id: null, titulo: `Média (período ${p})` },
    ];
  });

  // Counted as a side effect of the mapping below, so it is complete only once every row has been
  // built.
  let pendentes = 0;
  const linhas = [...alunos].map(([id, nome]) => {
    const porData = new Map<string, { presente: boolean | null; sync: boolean }>();
    // If a student has two marks on one date, the first one fetched wins; the cell and the rate
    // both read from this map and so agree.
    for (const r of doAluno)
      if (r.aluno_id === id && !porData.has(r.dataaula)) porData.set(r.dataaula, r);
    const marcas = datas.map((d) => {
      const r = porData.get(d);
      // A missing row and a row with presente null both come out blank; neither counts as an
      // absence here.
      const valor: 'P' | 'F' | '' = r?.presente === true ? 'P' : r?.presente === false ? 'F' : '';
      // A blank cell is never pending, even if its row is unsent, so the asterisk always follows a
      // letter.
      const pendente = r !== undefined && !r.sync && valor !== '';
      if (pendente) pendentes += 1;
      return { valor, pendente };
    });
    // Measured over the diary's own dates, with null where the student has no mark, rather than
    // over the raw rows.
    const medidor = medirFrequencia(
      datas.map((d) => ({ dataaula: d, presente: porData.get(d)?.presente ?? null })),
      regrasFrequencia,
    );
    // The column decides the source: averages for a null type id, grades otherwise, matched by
    // student and term and, for grades, by type too.
    const notasDoAluno = colunasNotas.map((c) => {
      const achada =
        c.tipoavaliacao_id === null
          ? medias.find((m) => m.aluno_id === id && m.periodoavaliacao_id === c.periodoavaliacao_id)
          : notas.find(
              (n) =>
                n.aluno_id === id &&
                n.periodoavaliacao_id === c.periodoavaliacao_id &&
                n.tipoavaliacao_id === c.tipoavaliacao_id,
            );
      // A stored value that is not a finite number is shown as no grade.
      const valor = achada && Number.isFinite(achada.nota) ? achada.nota : null;
      // averages have no upload of their own: a pending grade is what waits
      const pendente = valor !== null && achada !== undefined && 'sync' in achada && !achada.sync;
      // Grades add to the same total as marks: one unsent mark and one unsent grade make 2.
      if (pendente) pendentes += 1;
      return { valor, pendente };
    });
    return {
      id,
      nome,
      marcas,
      percentual: medidor.percentual,
      faltas: medidor.faltas,
      notas: notasDoAluno,
    };
  });
  // Sorting by the Portuguese locale keeps accented initials beside their base letters; whole rows
  // move, so cells stay with their student.
  linhas.sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));

  return {
    professor,
    escola: escola ?? '',
    turma: aula.turma,
    disciplina: disciplinas.find((d) => d.id === aula.disciplina_id)?.descricao ?? '',
    periodo: datas.length ? { de: datas[0], ate: datas[datas.length - 1] } : null,
    exportadoEm: agora,
    datas,
    colunasNotas,
    alunos: linhas,
    pendentes,
  };
}

/**
 * Formats with a decimal comma and fixed places: 66.666 with one place gives "66,7", and null
 * gives an empty string.
 */
const numero = (n: number | null, casas: number) =>
  n === null ? '' : n.toFixed(casas).replace('.', ',');

/**
 * Labels shared by the CSV and the HTML, so that both documents read the same.
 */
export const diarioTexts = {
  titulo: 'Diário de classe',
  professor: 'Professor(a)',
  escola: 'Escola',
  turma: 'Turma',
  disciplina: 'Disciplina',
  periodo: 'Período',
  semAulas: 'sem aulas registradas',
  exportadoEm: 'Exportado em',
  pendentes: 'Marcações e notas ainda não enviadas ao servidor',
  legendaPendente: '* marcação ou nota ainda não enviada ao servidor no momento da exportação',
  aluno: 'Aluno',
  frequencia: 'Frequência (%)',
  faltas: 'Faltas',
} as const;

const periodoTexto = (d: Diario) =>
  d.periodo ? `${isoDateToBr(d.periodo.de)} a ${isoDateToBr(d.periodo.ate)}` : diarioTexts.semAulas;

/**
 * Label and value pairs in print order; the CSV joins each pair with ";" and the HTML makes it a
 * table row.
 */
function cabecalho(d: Diario): [string, string][] {
  return [
    [diarioTexts.professor, d.professor],
    [diarioTexts.escola, d.escola],
    [diarioTexts.turma, d.turma],
    [diarioTexts.disciplina, d.disciplina],
    [diarioTexts.periodo, periodoTexto(d)],
    [diarioTexts.exportadoEm, dateTimeBr(d.exportadoEm)],
    [diarioTexts.pendentes, String(d.pendentes)],
  ];
}

/**
 * The order here must match celulas, since headings and cells are paired by position alone. The
 * date formatter is a parameter because the HTML uses a shorter form than the CSV.
 */
function colunas(d: Diario, data: (iso: string) => string = isoDateToBr): string[] {
  return [
    diarioTexts.aluno,
    ...d.datas.map(data),
    diarioTexts.frequencia,
    diarioTexts.faltas,
    ...d.colunasNotas.map((c) => c.titulo),
  ];
}

/**
 * Pending cells carry a value by construction, so a lone "*" can't appear; an unsent 7.5 becomes
 * "7,50*".
 */
function celulas(a: Diario['alunos'][number]): string[] {
  return [
    a.nome,
    ...a.marcas.map((m) => (m.pendente ? `${m.valor}*` : m.valor)),
    numero(a.percentual, 1),
    String(a.faltas),
    ...a.notas.map((n) => (n.pendente ? `${numero(n.valor, 2)}*` : numero(n.valor, 2))),
  ];
}

/**
 * The diary as CSV the way spreadsheets in Brazil open it: ";" between fields, decimal commas,
 * UTF-8 with a byte-order mark.
 */
export function diarioCsv(d: Diario): string {
  // Quotes a field only if it holds a separator, a quote or a line break, and doubles inner
  // quotes: a;"b" becomes "a;""b""".
  const campo = (v: string) => (/[;"\n\r]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  const linha = (vs: string[]) => vs.map(campo).join(';');
  return (
    '\uFEFF' +
    [
      linha([diarioTexts.titulo]),
      ...cabecalho(d).map(linha),
      '',
      linha(colunas(d)),
      ...d.alunos.map((a) => linha(celulas(a))),
      '',
      linha([diarioTexts.legendaPendente]),
    ].join('\r\n') +
    '\r\n'
  );
}

/**
 * The ampersand has to be replaced first; otherwise the "&" of the entities made by the later
 * steps would be escaped again.
 */
const html = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The diary as a printable HTML page, for the PDF. */
export function diarioHtml(d: Diario): string {
  const cab = cabecalho(d)
    .map(([k, v]) => `<tr><th scope="row">${html(k)}</th><td>${html(v)}</td></tr>`)
    .join('');
  // The period line gives the years: the columns keep to day and month, so a term fits the page.
  const th = colunas(d, isoDateToDiaMes)
    .map((c) => `<th scope="col">${html(c)}</th>`)
    .join('');
  // Cell 0 becomes the row heading, which relies on celulas putting the name first.
  const corpo = d.alunos
    .map(
      (a) =>
        `<tr>${celulas(a)
          .map((c, i) => (i === 0 ? `<th scope="row">${html(c)}</th>` : `<td>${html(c)}</td>`))
          .join('')}</tr>`,
    )
    .join('');
  // Styles are inline and nothing is loaded from elsewhere, so the page can be printed from the
  // string alone.
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${html(
    `${diarioTexts.titulo} - ${d.turma} - ${d.disciplina}`,
  )}</title><style>
@page { size: A4 landscape; margin: 12mm; }
body { font-family: sans-serif; font-size: 9px; color: #111; }
h1 { font-size: 16px; margin: 0 0 8px; }
table { border-collapse: collapse; margin-bottom: 10px; }
.marcas th, .marcas td { border: 1px solid #999; padding: 1px 3px; text-align: center; }
.marcas th[scope=row] { text-align: left; white-space: nowrap; }
.cabecalho th { text-align: left; padding-right: 12px; }
</style></head><body><h1>${html(diarioTexts.titulo)}</h1>
<table class="cabecalho">${cab}</table>
<table class="marcas"><thead><tr>${th}</tr></thead><tbody>${corpo}</tbody></table>
<p>${html(diarioTexts.legendaPendente)}</p></body></html>`;
}

/**
 * Decomposing and dropping the accents first keeps the base letters; other runs become one hyphen.
 * "6º Ano A" and "Matemática" give diario-6-ano-a-matematica.csv.
 */
export function nomeDoArquivo(d: Diario, extensao: 'csv' | 'pdf'): string {
  const limpo = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase();
  return `diario-${limpo(d.turma)}-${limpo(d.disciplina)}.${extensao}`;
}
