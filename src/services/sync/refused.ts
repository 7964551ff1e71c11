// The marks the server refused for good (a class that is no longer the teacher's, a term it no
// longer takes): set aside so they stop holding back every later synchronisation, and kept so the
// teacher can see what was refused and why.
//
// They live outside the store, as one JSON list in AsyncStorage: the store is replaced whole by
// each download (a refused class is not even in it any more), its schema stays as it is, and a
// row kept there would go up again with the next upload. A refused mark leaves the store's pending
// rows once it is in the list; it is never uploaded again unasked, and only the sign-out (after
// its confirmation names how many) or `discardRefused` drops the list.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';

import { fetchByIdsLocal } from '../../database/queries/sync';
import type { Aluno, Disciplina, Turma } from '../../database/models';
import { Tables } from '../../database/tables';
import type { AuthTokenError } from '../api/errors';
import { REFUSED_KEY } from '../auth/keys';
import { keyText } from '../recordKeys';
import { kindOf, PARTS, type PendingRow, type RowsByPart } from './kinds';

export interface RefusedBase {
  /** The same for every refusal of one mark (its kind and key): a later refusal replaces it. */
  id: string;
  /** The class's, student's and subject's names as the store had them; '' when it had none. */
  turma: string;
  aluno: string;
  disciplina: string;
  turma_id: string;
  aluno_id: string;
  disciplina_id: string;
  unidade_id: string;
  /** The server's own words, or a text of ours when its answer gave none. */
  reason: string;
  /** The answer's status (4xx). */
  status: number;
  /** When the mark was set aside, as an ISO instant. */
  refusedAt: string;
}

/** A day's attendance mark of one student. */
export interface RefusedFrequencia extends RefusedBase {
  kind: 'frequencia';
  /** The lesson's date, "yyyy-MM-dd". */
  data: string;
  presente: boolean | null;
  aulapresencial: boolean | null;
}

/** A student's grades of one term. */
export interface RefusedNota extends RefusedBase {
  kind: 'nota';
  /** The term's `periodoavaliacao_id`. */
  periodo: string;
  anoletivo: string;
  notas: { tipoavaliacao_id: string; nota: number }[];
}

export type RefusedMark = RefusedFrequencia | RefusedNota;

/** The reason shown when the server's answer gave none. */
export const REFUSED_WITHOUT_REASON = 'O servidor recusou este lançamento.';

const listeners = new Set<(marks: RefusedMark[]) => void>();
// Changes of the list run one after another, so two set-asides never write over each other.
let tail: Promise<unknown> = Promise.resolve();

async function load(): Promise<RefusedMark[]> {
  const stored = await AsyncStorage.getItem(REFUSED_KEY);
  const parsed: unknown = stored ? JSON.parse(stored) : [];
  return Array.isArray(parsed) ? (parsed as RefusedMark[]) : [];
}

function change(update: (marks: RefusedMark[]) => RefusedMark[]): Promise<void> {
  const run = tail.then(async () => {
    const marks = await load();
    const next = update(marks);
    if (next.length === 0 && marks.length === 0) return;
    if (next.length === 0) await AsyncStorage.removeItem(REFUSED_KEY);
    else await AsyncStorage.setItem(REFUSED_KEY, JSON.stringify(next));
    listeners.forEach((listener) => listener(next));
  });
  tail = run.catch(() => undefined);
  return run;
}

/** The refused marks, oldest first. Rejects when the phone's storage cannot be read. */
export function fetchRefused(): Promise<RefusedMark[]> {
  return tail.then(load, load);
}

export async function countRefused(): Promise<number> {
  return (await fetchRefused()).length;
}

/**
 * Calls `listener` with the list now and after every change; returns the unsubscribe. A list that
 * cannot be read reaches the listener as empty.
 */
export function observeRefused(listener: (marks: RefusedMark[]) => void): () => void {
  let active = true;
  const wrapped = (marks: RefusedMark[]) => {
    if (active) listener([...marks]);
  };
  listeners.add(wrapped);
  fetchRefused().then(wrapped, () => wrapped([]));
  return () => {
    active = false;
    listeners.delete(wrapped);
  };
}

/** Drops every refused mark: the sign-out, once the teacher has confirmed it. */
export function discardRefused(): Promise<void> {
  return change(() => []);
}

const nameMap = async <M extends { id: string }>(
  db: Database,
  table: Parameters<typeof fetchByIdsLocal>[1],
  ids: string[],
  name: (m: M) => string,
) =>
  new Map(
    (await fetchByIdsLocal(db, table, [...new Set(ids)])).map((m) => [
      m.id,
      name(m as unknown as M),
    ]),
  );

/**
 * Adds the pending rows of one class and subject that the server refused to the list, with the
 * names the store holds and the server's reason.
 */
export async function noteRefused(
  db: Database,
  rows: RowsByPart,
  error: AuthTokenError,
): Promise<void> {
  const all = PARTS.flatMap((part): PendingRow[] => rows[part]);
  const [turmas, alunos, disciplinas] = await Promise.all([
    nameMap<Turma>(
      db,
      Tables.turmas,
      all.map((r) => r.turma_id),
      (t) => t.nome,
    ),
    nameMap<Aluno>(
      db,
      Tables.alunos,
      all.map((r) => r.aluno_id),
      (a) => a.nome.trim(),
    ),
    nameMap<Disciplina>(
      db,
      Tables.disciplinas,
      all.map((r) => r.disciplina_id),
      (d) => d.descricao,
    ),
  ]);
  const status = error.failure.kind === 'refused' ? error.failure.status : 0;
  const refusedAt = new Date().toISOString();
  const base = (row: PendingRow, id: string): RefusedBase => ({
    id,
    turma: turmas.get(row.turma_id) ?? '',
    aluno: alunos.get(row.aluno_id) ?? '',
    disciplina: disciplinas.get(row.disciplina_id) ?? '',
    turma_id: row.turma_id,
    aluno_id: row.aluno_id,
    disciplina_id: row.disciplina_id,
    unidade_id: row.unidade_id,
    reason: error.reason ?? REFUSED_WITHOUT_REASON,
    status,
    refusedAt,
  });

  const added = new Map<string, RefusedMark>();
  for (const part of PARTS) {
    const { key, refused } = kindOf(part);
    for (const row of rows[part]) {
      const id = `${refused.kind}|${keyText(key, row._raw)}`;
      added.set(id, refused.entry(row, base(row, id), added.get(id)));
    }
  }
  await change((marks) => {
    const listed = new Map(marks.map((m) => [m.id, m]));
    const next = [...added.values()].map((m) => withListed(listed.get(m.id), m));
    return [...marks.filter((m) => !added.has(m.id)), ...next];
  });
}

/** A later refusal of the same mark replaces the listed one, keeping what its kind keeps. */
function withListed(listed: RefusedMark | undefined, next: RefusedMark): RefusedMark {
  if (!listed) return next;
  const part = PARTS.find((p) => kindOf(p).refused.kind === next.kind);
  const merge = part && kindOf(part).refused.merge;
  return merge ? merge(listed, next) : next;
}
