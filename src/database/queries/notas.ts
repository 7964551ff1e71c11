// Reads and writes of the grade flow: the class-subject pairings of a unit,
// the class's students with their averages, the assessment types and the
// grades of one student.
import { Database, Model, Q } from '@nozbe/watermelondb';

import type { NotaPair } from '../../services/api/contract';
import { CLEARED_SET_TIPO, NOTA_KEY, type NotaKey } from '../../services/recordKeys';
import type {
  Aluno,
  Disciplina,
  MediaNotaAluno,
  NotaAluno,
  TipoAvaliacao,
  Turma,
  TurmaAluno,
  TurmaDisciplina,
} from '../models';
import { Tables } from '../tables';

const CHUNK = 500;

/** The records of `table` with these record ids, in one query per few hundred ids. */
async function fetchByIdsLocal<M extends Model>(
  db: Database,
  table: string,
  ids: string[],
): Promise<Map<string, M>> {
  const unique = [...new Set(ids)];
  const found = new Map<string, M>();
  for (let i = 0; i < unique.length; i += CHUNK) {
    const records = await db
      .get<M>(table)
      .query(Q.where('id', Q.oneOf(unique.slice(i, i + CHUNK))))
      .fetch();
    records.forEach((r) => found.set(r.id, r));
  }
  return found;
}

function required<M>(map: Map<string, M>, id: string, table: string): M {
  const record = map.get(id);
  if (!record) throw new Error(`${table}: record ${id} is missing`);
  return record;
}

/** One class-subject pairing of a unit in an evaluation period. */
export interface TurmaDisciplinaDados {
  id: string;
  turma_id: string;
  nome: string;
  anoletivo: number;
  disciplina: string;
  disciplina_id: string;
  horainicial: string;
  horafinal: string;
  calendario_id: string;
  periodoavaliacao_id: string;
  unidade_id: string;
}

/** One enrolled student with the stored average of a pairing. */
export interface AlunoComMedia {
  id: string;
  nome: string;
  /** The stored average; null when the store holds none. */
  media: number | null;
  /** The average's school year; null when the store holds no average. */
  anoletivo: string | null;
  disciplina_id: string;
}

export interface TipoAvaliacaoItem {
  id: string;
  nome: string;
}

const byNome = (a: { nome: string }, b: { nome: string }) => a.nome.localeCompare(b.nome, 'pt-BR');

/**
 * One item per class and subject of the unit in the evaluation period,
 * however many weekly timetable rows the pair has, sorted by class name.
 */
export async function fetchTurmasDisciplinasDaUnidadeLocal(
  db: Database,
  unidadeId: string,
  periodo: string,
): Promise<TurmaDisciplinaDados[]> {
  const rows = await db
    .get<TurmaDisciplina>(Tables.turmasdisciplinas)
    .query(Q.where('unidade_id', unidadeId), Q.where('periodoavaliacao_id', periodo))
    .fetch();
  const turmas = await fetchByIdsLocal<Turma>(
    db,
    Tables.turmas,
    rows.map((r) => r.turma_id),
  );
  const disciplinas = await fetchByIdsLocal<Disciplina>(
    db,
    Tables.disciplinas,
    rows.map((r) => r.disciplina_id),
  );

  const seen = new Set<string>();
  const items: TurmaDisciplinaDados[] = [];
  for (const row of rows) {
    const turma = required(turmas, row.turma_id, Tables.turmas);
    const disciplina = required(disciplinas, row.disciplina_id, Tables.disciplinas);
    const pair = JSON.stringify([row.turma_id, row.disciplina_id]);
    if (seen.has(pair)) continue;
    seen.add(pair);
    items.push({
      id: row.id,
      turma_id: row.turma_id,
      nome: turma.nome,
      anoletivo: row.anoletivo,
      disciplina: disciplina.descricao,
      disciplina_id: disciplina.id,
      horainicial: row.horainicial,
      horafinal: row.horafinal,
      calendario_id: row.calendario_id,
      periodoavaliacao_id: row.periodoavaliacao_id,
      unidade_id: row.unidade_id,
    });
  }
  return items.sort(byNome);
}

/**
 * The students enrolled in the pairing's class, each with the average stored
 * for the pairing's subject, unit, year and period, sorted by name. A student
 * enrolled twice is listed twice.
 */
export async function fetchAlunosComMediaLocal(
  db: Database,
  turma: {
    turma_id: string;
    disciplina_id: string;
    unidade_id: string;
    anoletivo: number | string;
    periodoavaliacao_id?: string;
  },
): Promise<AlunoComMedia[]> {
  const medias = await db
    .get<MediaNotaAluno>(Tables.medianotaaluno)
    .query(
      Q.where('disciplina_id', String(turma.disciplina_id)),
      Q.where('turma_id', String(turma.turma_id)),
      Q.where('unidade_id', String(turma.unidade_id)),
      Q.where('anoletivo', String(turma.anoletivo)),
      Q.where('periodoavaliacao_id', String(turma.periodoavaliacao_id)),
    )
    .fetch();
  const matriculas = await db
    .get<TurmaAluno>(Tables.turmasalunos)
    .query(Q.where('turma_id', String(turma.turma_id)))
    .fetch();
  const alunos = await fetchByIdsLocal<Aluno>(
    db,
    Tables.alunos,
    matriculas.map((m) => m.aluno_id),
  );

  const mediaDoAluno = new Map<string, MediaNotaAluno>();
  for (const m of medias) if (!mediaDoAluno.has(m.aluno_id)) mediaDoAluno.set(m.aluno_id, m);

  const items = matriculas.map((matricula): AlunoComMedia => {
    const aluno = required(alunos, matricula.aluno_id, Tables.alunos);
    const media = mediaDoAluno.get(aluno.id);
    return {
      id: aluno.id,
      nome: aluno.nome.trim(),
      media: media ? media.nota : null,
      anoletivo: media ? media.anoletivo : null,
      disciplina_id: String(turma.disciplina_id),
    };
  });
  return items.sort(byNome);
}

/** Every assessment type, inactive ones included, in the store's order. */
export async function fetchTiposAvaliacaoLocal(db: Database): Promise<TipoAvaliacaoItem[]> {
  const tipos = await db.get<TipoAvaliacao>(Tables.tipoAvaliacao).query().fetch();
  return tipos.map((t) => ({ id: t.id, nome: t.descricao }));
}

export async function fetchTiposAvaliacaoAtivosLocal(db: Database): Promise<TipoAvaliacaoItem[]> {
  const tipos = await db
    .get<TipoAvaliacao>(Tables.tipoAvaliacao)
    .query(Q.where('status', true))
    .fetch();
  return tipos.map((t) => ({ id: t.id, nome: t.descricao }));
}

export type { NotaKey };

function whereKey(key: NotaKey) {
  return NOTA_KEY.map((c) => Q.where(c, key[c]));
}

/** The student's stored grades; a pending clearing holds none. */
export function fetchNotasDoAlunoLocal(db: Database, key: NotaKey): Promise<NotaAluno[]> {
  return db
    .get<NotaAluno>(Tables.notaaluno)
    .query(...whereKey(key), Q.where('tipoavaliacao_id', Q.notEq(CLEARED_SET_TIPO)))
    .fetch();
}

export interface NotasLocal {
  pares: NotaPair[];
  media: number;
  /** Whether the server took these grades: the new ones are stored sent, else pending. */
  enviado: boolean;
  /** When this holds for a stored grade, the new ones stay pending whatever `enviado` says. */
  keepPending?: (nota: NotaAluno) => boolean;
  /**
   * Called inside the write with the new rows when a replaced grade met `keepPending`, so the
   * rows that take its place can be held to the same rule.
   */
  onKeptPending?: (novas: NotaAluno[]) => void;
  /** When this no longer holds as the write runs, nothing is written. */
  stillCurrent?: () => boolean;
}

/**
 * Replaces the student's grades and average in one all-or-nothing write: every stored grade of
 * the key goes, sent or pending, whatever its type. An empty set stored pending keeps one row of
 * the type `CLEARED_SET_TIPO`, so the clearing goes up with the next upload like any pending set.
 * Resolves to false when `stillCurrent` stopped the write.
 */
export function replaceNotasLocal(
  db: Database,
  key: NotaKey,
  { pares, media, enviado, keepPending, onKeptPending, stillCurrent }: NotasLocal,
): Promise<boolean> {
  return db.write(async () => {
    if (stillCurrent && !stillCurrent()) return false;
    const notas = db.get<NotaAluno>(Tables.notaaluno);
    const medias = db.get<MediaNotaAluno>(Tables.medianotaaluno);
    const antigas = await notas.query(...whereKey(key)).fetch();
    const heldBack = keepPending !== undefined && antigas.some(keepPending);
    const sync = enviado && !heldBack;
    const mediasAntigas = await medias.query(...whereKey(key)).fetch();
    const linhas =
      pares.length === 0 && !sync
        ? [{ tipoavaliacao_id: CLEARED_SET_TIPO, nota: 0 }]
        : pares.map((p) => ({ tipoavaliacao_id: String(p.tipoavaliacao_id), nota: p.nota }));
    const novas = linhas.map((linha) =>
      notas.prepareCreate((n) => {
        Object.assign(n, key);
        n.tipoavaliacao_id = linha.tipoavaliacao_id;
        n.nota = linha.nota;
        n.sync = sync;
      }),
    );
    await db.batch(
      ...antigas.map((n) => n.prepareDestroyPermanently()),
      ...mediasAntigas.map((m) => m.prepareDestroyPermanently()),
      ...novas,
      medias.prepareCreate((m) => {
        Object.assign(m, key);
        m.nota = media;
      }),
    );
    if (heldBack) onKeptPending?.(novas);
    return true;
  });
}
