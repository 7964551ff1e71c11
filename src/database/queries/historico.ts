// Reads of a class's attendance and grades over the whole period the store holds: the meter of
// the roll call, the "busca ativa" list, a student's history and the class summary. Each query
// starts from `turma_id`, which has a lookup index, and reads raw rows: a term of a large class
// is thousands of rows, and none of them is changed here.
import { Q, type Database } from '@nozbe/watermelondb';

import { Tables } from '../tables';

/** A stored boolean as SQLite (1/0) or LokiJS (true/false) gives it; null when unset. */
function bool(value: unknown): boolean | null {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return null;
}

export interface FrequenciaRaw {
  aluno_id: string;
  disciplina_id: string;
  dataaula: string;
  presente: boolean | null;
  /** false while the mark waits for upload */
  sync: boolean;
}

export interface TurmaFiltro {
  turma_id: string;
  unidade_id: string;
  /** Every subject when left out. */
  disciplina_id?: string;
  aluno_id?: string;
}

const where = (f: TurmaFiltro) => [
  Q.where('turma_id', f.turma_id),
  Q.where('unidade_id', f.unidade_id),
  ...(f.disciplina_id === undefined ? [] : [Q.where('disciplina_id', f.disciplina_id)]),
  ...(f.aluno_id === undefined ? [] : [Q.where('aluno_id', f.aluno_id)]),
];

/** The attendance marks of a class, of one subject or all, of one student or all, oldest first. */
export async function fetchFrequenciasDaTurmaLocal(
  db: Database,
  filtro: TurmaFiltro,
): Promise<FrequenciaRaw[]> {
  const raws = (await db
    .get(Tables.frequenciaaluno)
    .query(...where(filtro))
    .unsafeFetchRaw()) as Record<string, unknown>[];
  return raws
    .map((r) => ({
      aluno_id: String(r.aluno_id),
      disciplina_id: String(r.disciplina_id),
      dataaula: String(r.dataaula),
      presente: bool(r.presente),
      sync: bool(r.sync) !== false,
    }))
    .sort((a, b) => (a.dataaula < b.dataaula ? -1 : a.dataaula > b.dataaula ? 1 : 0));
}

export interface NotaRaw {
  aluno_id: string;
  disciplina_id: string;
  periodoavaliacao_id: string;
  tipoavaliacao_id: string;
  nota: number;
  sync: boolean;
}

export interface MediaRaw {
  aluno_id: string;
  disciplina_id: string;
  periodoavaliacao_id: string;
  anoletivo: string;
  nota: number;
}

export async function fetchNotasDaTurmaLocal(
  db: Database,
  filtro: TurmaFiltro,
): Promise<NotaRaw[]> {
  const raws = (await db
    .get(Tables.notaaluno)
    .query(...where(filtro))
    .unsafeFetchRaw()) as Record<string, unknown>[];
  return raws.map((r) => ({
    aluno_id: String(r.aluno_id),
    disciplina_id: String(r.disciplina_id),
    periodoavaliacao_id: String(r.periodoavaliacao_id),
    tipoavaliacao_id: String(r.tipoavaliacao_id),
    nota: Number(r.nota),
    sync: bool(r.sync) !== false,
  }));
}

export async function fetchMediasDaTurmaLocal(
  db: Database,
  filtro: TurmaFiltro,
): Promise<MediaRaw[]> {
  const raws = (await db
    .get(Tables.medianotaaluno)
    .query(...where(filtro))
    .unsafeFetchRaw()) as Record<string, unknown>[];
  return raws.map((r) => ({
    aluno_id: String(r.aluno_id),
    disciplina_id: String(r.disciplina_id),
    periodoavaliacao_id: String(r.periodoavaliacao_id),
    anoletivo: String(r.anoletivo),
    nota: Number(r.nota),
  }));
}

/** The subjects of a class's timetable in a unit, each once, with their names. */
export async function fetchDisciplinasDaTurmaLocal(
  db: Database,
  turma_id: string,
  unidade_id: string,
): Promise<{ id: string; descricao: string }[]> {
  const horarios = (await db
    .get(Tables.turmasdisciplinas)
    .query(Q.where('turma_id', turma_id), Q.where('unidade_id', unidade_id))
    .unsafeFetchRaw()) as Record<string, unknown>[];
  const ids = [...new Set(horarios.map((h) => String(h.disciplina_id)))];
  if (ids.length === 0) return [];
  const disciplinas = (await db
    .get(Tables.disciplinas)
    .query(Q.where('id', Q.oneOf(ids)))
    .unsafeFetchRaw()) as Record<string, unknown>[];
  const nomes = new Map(disciplinas.map((d) => [String(d.id), String(d.descricao)]));
  return ids.map((id) => ({ id, descricao: nomes.get(id) ?? id }));
}

/** The names of the assessment types by record id. */
export async function fetchNomesTiposAvaliacaoLocal(db: Database): Promise<Map<string, string>> {
  const tipos = (await db.get(Tables.tipoAvaliacao).query().unsafeFetchRaw()) as Record<
    string,
    unknown
  >[];
  return new Map(tipos.map((t) => [String(t.id), String(t.descricao)]));
}

/** A unit's name, or null when the store has none with that id. */
export async function fetchNomeUnidadeLocal(
  db: Database,
  unidade_id: string,
): Promise<string | null> {
  const [u] = (await db
    .get(Tables.unidades)
    .query(Q.where('id', unidade_id))
    .unsafeFetchRaw()) as Record<string, unknown>[];
  return u ? String(u.nome) : null;
}
