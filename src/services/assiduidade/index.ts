// Attendance over the whole period the store holds, read from the store alone, so it works
// offline: the roll call's meter, the "busca ativa" list, a student's history, the class summary
// and the class diary. `contagem.ts` holds the counting rules; this file only gathers the rows.
import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { fetchMatriculasDaTurmaLocal } from '../../database/queries/frequencia';
import {
  fetchDisciplinasDaTurmaLocal,
  fetchFrequenciasDaTurmaLocal,
  fetchMediasDaTurmaLocal,
  fetchNomesTiposAvaliacaoLocal,
  fetchNotasDaTurmaLocal,
  type FrequenciaRaw,
} from '../../database/queries/historico';
import { todayIso } from '../dates';
import {
  buscaAtiva,
  contarFaixas,
  frequenciaPorDia,
  medirFrequencia,
  type CasoBuscaAtiva,
  type Dia,
  type Faixas,
  type Medidor,
} from './contagem';
import type { Aula } from './medidor';
import { regrasFrequencia } from './regras';

export * from './contagem';
export { fetchContagensAnterioresLocal } from './medidor';
export { regrasFrequencia, type RegrasFrequencia } from './regras';

export type { Aula } from './medidor';

/**
 * Groups rows by the aluno_id field and keeps their order within each group; callers treat a
 * missing group as an empty list.
 */
function agrupar<T extends { aluno_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const r of rows) {
    const g = grupos.get(r.aluno_id);
    if (g) g.push(r);
    else grupos.set(r.aluno_id, [r]);
  }
  return grupos;
}

/**
 * The name is joined on here because the counting rules work with ids alone.
 */
export interface AlunoEmBuscaAtiva extends CasoBuscaAtiva {
  nome: string;
}

/** The students of the class who meet the busca ativa rule today, in every subject of the class. */
export async function fetchBuscaAtivaLocal(
  aula: Omit<Aula, 'disciplina_id'>,
  db: Database = database,
): Promise<AlunoEmBuscaAtiva[]> {
  // No subject is passed in the filter, so absences are judged over all the subjects of the class
  // together.
  const [rows, matriculas] = await Promise.all([
    fetchFrequenciasDaTurmaLocal(db, { turma_id: aula.turma_id, unidade_id: aula.unidade_id }),
    fetchMatriculasDaTurmaLocal(db, aula.turma_id),
  ]);
  // Serves twice: as the list of enrolled students that filters the rows, and as the source of
  // names. Enrolments without a student record are left out.
  const nomes = new Map(
    matriculas.flatMap(({ aluno }) => (aluno ? [[aluno.id, aluno.nome.trim()] as const] : [])),
  );
  // The rule is applied as of today's date. The result puts the longest run of absences first and
  // breaks ties by name.
  return buscaAtiva(
    rows.filter((r) => nomes.has(r.aluno_id)),
    todayIso(),
    regrasFrequencia,
  )
    .map((c) => ({ ...c, nome: nomes.get(c.aluno_id) ?? c.aluno_id }))
    .sort((a, b) => b.consecutivas - a.consecutivas || a.nome.localeCompare(b.nome, 'pt-BR'));
}

export interface HistoricoAluno {
  /** The last lessons, newest first, in every subject of the class. */
  ultimasAulas: (FrequenciaRaw & { disciplina: string })[];
  /**
   * Has an entry for each subject of the class, including those where the student has no marks
   * yet.
   */
  porDisciplina: { disciplina_id: string; descricao: string; medidor: Medidor }[];
  /** Per term (assessment period), the grades by assessment type and the average. */
  notas: {
    disciplina: string;
    periodoavaliacao_id: string;
    notas: { tipo: string; nota: number; pendente: boolean }[];
    /**
     * Null when there is no average above 0 for the term.
     */
    media: number | null;
  }[];
}

/**
 * Limits the list of recent lessons only; the meters per subject use all the rows.
 */
export const ULTIMAS_AULAS = 20;

export async function fetchHistoricoAlunoLocal(
  aula: Omit<Aula, 'disciplina_id'>,
  aluno_id: string,
  db: Database = database,
): Promise<HistoricoAluno> {
  // With a student id and no subject, the queries below cover one student across the class's
  // subjects.
  const filtro = { turma_id: aula.turma_id, unidade_id: aula.unidade_id, aluno_id };
  const [frequencias, disciplinas, notas, medias, tipos] = await Promise.all([
    fetchFrequenciasDaTurmaLocal(db, filtro),
    fetchDisciplinasDaTurmaLocal(db, aula.turma_id, aula.unidade_id),
    fetchNotasDaTurmaLocal(db, filtro),
    fetchMediasDaTurmaLocal(db, filtro),
    fetchNomesTiposAvaliacaoLocal(db),
  ]);
  const nome = new Map(disciplinas.map((d) => [d.id, d.descricao]));
  // The subject id is written into aluno_id so that agrupar groups by subject. The spread makes
  // copies, so the original rows used for ultimasAulas keep the real student id.
  const porDisciplina = agrupar(frequencias.map((f) => ({ ...f, aluno_id: f.disciplina_id })));

  const termos = new Map<string, HistoricoAluno['notas'][number]>();
  // Finds or creates the entry of a subject and term, keyed like "5|2". Grades and averages both
  // go through it, so they meet in one entry whichever comes first, and a term with just an
  // average still appears.
  const termo = (disciplina_id: string, periodoavaliacao_id: string) => {
    const chave = `${disciplina_id}|${periodoavaliacao_id}`;
    let t = termos.get(chave);
    if (!t) {
      t = {
        disciplina: nome.get(disciplina_id) ?? disciplina_id,
        periodoavaliacao_id,
        notas: [],
        media: null,
      };
      termos.set(chave, t);
    }
    return t;
  };
  for (const n of notas) {
    termo(n.disciplina_id, n.periodoavaliacao_id).notas.push({
      tipo: tipos.get(n.tipoavaliacao_id) ?? n.tipoavaliacao_id,
      nota: n.nota,
      pendente: !n.sync,
    });
  }
  for (const m of medias) {
    // An average of 0 counts as missing: it neither fills media nor creates a term.
    if (m.nota > 0) termo(m.disciplina_id, m.periodoavaliacao_id).media = m.nota;
  }

  // Taking the tail and reversing it gives newest first only if the query returns rows oldest
  // first. slice makes a new array, so reverse leaves frequencias in its order.
  return {
    ultimasAulas: frequencias
      .slice(-ULTIMAS_AULAS)
      .reverse()
      .map((f) => ({ ...f, disciplina: nome.get(f.disciplina_id) ?? f.disciplina_id })),
    porDisciplina: disciplinas.map((d) => ({
      disciplina_id: d.id,
      descricao: d.descricao,
      medidor: medirFrequencia(porDisciplina.get(d.id) ?? [], regrasFrequencia),
    })),
    notas: [...termos.values()].sort(
      (a, b) =>
        a.disciplina.localeCompare(b.disciplina, 'pt-BR') ||
        a.periodoavaliacao_id.localeCompare(b.periodoavaliacao_id, undefined, { numeric: true }),
    ),
  };
}

/**
 * The lengths add up: medias.length plus semMedia equals alunos.
 */
export interface ResumoTurma {
  disciplina: string;
  dias: Dia[];
  faixas: Faixas;
  /** Students whose absences passed the Conselho Tutelar share. */
  conselhoTutelar: number;
  medias: number[];
  /** How many averages are 0 or missing, of the students enrolled. */
  semMedia: number;
  alunos: number;
}

/** The class summary of a pairing: attendance per lesson day, students per band, averages. */
export async function fetchResumoTurmaLocal(
  aula: Aula,
  db: Database = database,
): Promise<ResumoTurma> {
  const [rows, matriculas, medias, disciplinas] = await Promise.all([
    fetchFrequenciasDaTurmaLocal(db, aula),
    fetchMatriculasDaTurmaLocal(db, aula.turma_id),
    fetchMediasDaTurmaLocal(db, aula),
    fetchDisciplinasDaTurmaLocal(db, aula.turma_id, aula.unidade_id),
  ]);
  // The set removes repeated enrolments; without it such a student would count twice in the bands
  // and totals.
  const alunos = [...new Set(matriculas.flatMap(({ aluno }) => (aluno ? [aluno.id] : [])))];
  const matriculados = new Set(alunos);
  const porAluno = agrupar(rows);
  const mediaDoAluno = new Map<string, number>();
  // A student with several average rows is represented by the first one fetched.
  for (const m of medias) if (!mediaDoAluno.has(m.aluno_id)) mediaDoAluno.set(m.aluno_id, m.nota);
  // Students without marks are measured over an empty list rather than skipped, so there is one
  // meter per enrolled student.
  const medidores = alunos.map((id) => medirFrequencia(porAluno.get(id) ?? [], regrasFrequencia));
  // With three students whose averages are 7.5, 0 and none, this gives [7.5], and semMedia becomes
  // 2.
  const comMedia = alunos.flatMap((id) => {
    const m = mediaDoAluno.get(id);
    return m !== undefined && m > 0 ? [m] : [];
  });
  // Daily attendance is limited to enrolled students, so it covers the same group as the bands and
  // averages.
  return {
    disciplina: disciplinas.find((d) => d.id === aula.disciplina_id)?.descricao ?? '',
    dias: frequenciaPorDia(rows.filter((r) => matriculados.has(r.aluno_id))),
    faixas: contarFaixas(medidores),
    conselhoTutelar: medidores.filter((m) => m.conselhoTutelar).length,
    medias: comMedia,
    semMedia: alunos.length - comMedia.length,
    alunos: alunos.length,
  };
}
