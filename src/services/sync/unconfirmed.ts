// Marks the server's own data contradicts: each went up in an upload that was taken, and the
// download after it held another value, or none. Once is most often a delivery that never
// arrived, and the mark simply goes up again with the next synchronisation; from the second time
// on the sync tab lists it with both values, and the teacher chooses: send it again, or take the
// server's value. Until then it stays pending (and keeps a sign-out from emptying the store).
//
// Like the refused list, the record lives outside the store, as one JSON list in AsyncStorage: the
// download replaces the store whole, and the server's rows kept here are what it shadowed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database, Model } from '@nozbe/watermelondb';

import { database } from '../../database';
import type { Aluno, Disciplina, TipoAvaliacao, Turma } from '../../database/models';
import { fetchByIdsLocal, fetchByKeyLocal } from '../../database/queries/sync';
import { Tables, type TableName } from '../../database/tables';
import { UNCONFIRMED_KEY } from '../auth/keys';
import { fetchPendingLocal, kindOf, PARTS } from './kinds';
import { markId, type Dispute } from './replace/plan';
import type { RawValue } from './values';

/** A contradicted mark, with the names the store had for it when the download held it. */
export interface UnconfirmedMark extends Dispute {
  /** How many downloads in a row held it otherwise. */
  times: number;
  turma: string;
  aluno: string;
  disciplina: string;
  /** The assessment types' names by id, for a grade set's values. */
  tipos: Record<string, string>;
}

/** From this many contradictions on, the sync tab lists the mark. */
export const LISTED_FROM = 2;

const listeners = new Set<(marks: UnconfirmedMark[]) => void>();
let tail: Promise<unknown> = Promise.resolve();

async function load(): Promise<UnconfirmedMark[]> {
  const stored = await AsyncStorage.getItem(UNCONFIRMED_KEY);
  const parsed: unknown = stored ? JSON.parse(stored) : [];
  return Array.isArray(parsed) ? (parsed as UnconfirmedMark[]) : [];
}

const listed = (marks: UnconfirmedMark[]) => marks.filter((m) => m.times >= LISTED_FROM);

function change(
  update: (marks: UnconfirmedMark[]) => UnconfirmedMark[] | Promise<UnconfirmedMark[]>,
): Promise<void> {
  const run = tail.then(async () => {
    const marks = await load();
    const next = await update(marks);
    if (next.length === 0 && marks.length === 0) return;
    if (next.length === 0) await AsyncStorage.removeItem(UNCONFIRMED_KEY);
    else await AsyncStorage.setItem(UNCONFIRMED_KEY, JSON.stringify(next));
    const shown = listed(next);
    listeners.forEach((listener) => listener(shown));
  });
  tail = run.catch(() => undefined);
  return run;
}

/** The marks the sync tab lists, oldest first. */
export function fetchUnconfirmed(): Promise<UnconfirmedMark[]> {
  return tail.then(load, load).then(listed);
}

/** Calls `listener` with the listed marks now and after every change; returns the unsubscribe. */
export function observeUnconfirmed(listener: (marks: UnconfirmedMark[]) => void): () => void {
  let active = true;
  const wrapped = (marks: UnconfirmedMark[]) => {
    if (active) listener([...marks]);
  };
  listeners.add(wrapped);
  fetchUnconfirmed().then(wrapped, () => wrapped([]));
  return () => {
    active = false;
    listeners.delete(wrapped);
  };
}

const sameValues = (
  a: readonly Record<string, RawValue>[],
  b: readonly Record<string, RawValue>[],
) => {
  const text = (rows: readonly Record<string, RawValue>[]) =>
    rows.map((r) => JSON.stringify(Object.entries(r).sort())).sort();
  return JSON.stringify(text(a)) === JSON.stringify(text(b));
};

async function namesOf<M extends Model>(
  db: Database,
  table: TableName,
  ids: string[],
  name: (m: M) => string,
): Promise<Map<string, string>> {
  const records = await fetchByIdsLocal<M>(db, table, [...new Set(ids)]);
  return new Map(records.map((m) => [m.id, name(m)]));
}

async function named(
  db: Database,
  disputes: readonly Dispute[],
): Promise<Omit<UnconfirmedMark, 'times'>[]> {
  const at = (column: string) => disputes.map((d) => d.key[column] ?? '');
  const tipoIds = disputes.flatMap((d) =>
    [...d.phone, ...(d.server[Tables.notaaluno] ?? [])].map((r) =>
      String(r.tipoavaliacao_id ?? ''),
    ),
  );
  const [turmas, alunos, disciplinas, tipos] = await Promise.all([
    namesOf<Turma>(db, Tables.turmas, at('turma_id'), (t) => t.nome),
    namesOf<Aluno>(db, Tables.alunos, at('aluno_id'), (a) => a.nome.trim()),
    namesOf<Disciplina>(db, Tables.disciplinas, at('disciplina_id'), (d) => d.descricao),
    namesOf<TipoAvaliacao>(db, Tables.tipoAvaliacao, tipoIds, (t) => t.descricao),
  ]);
  return disputes.map((d) => ({
    ...d,
    turma: turmas.get(d.key.turma_id) ?? '',
    aluno: alunos.get(d.key.aluno_id) ?? '',
    disciplina: disciplinas.get(d.key.disciplina_id) ?? '',
    tipos: Object.fromEntries(
      tipoIds.filter((id) => tipos.has(id)).map((id) => [id, tipos.get(id)!]),
    ),
  }));
}

/**
 * Called once a download has replaced the store: a mark it held is delivered and leaves the
 * record; a mark it contradicted again with the same values counts once more, one with other
 * values starts over; a mark no longer pending leaves it.
 */
export function noteDownloadChecked(
  db: Database,
  result: { disputed: readonly Dispute[]; delivered: readonly string[] },
): Promise<void> {
  return change(async (marks) => {
    if (marks.length === 0 && result.disputed.length === 0) return marks;
    const delivered = new Set(result.delivered);
    const pending = await fetchPendingLocal(db);
    const stillPending = new Set(
      PARTS.flatMap((part) => pending[part].map((r) => markId(part, r._raw))),
    );
    const before = new Map(marks.map((m) => [m.id, m]));
    const now = new Map<string, UnconfirmedMark>();
    for (const m of marks) {
      if (!delivered.has(m.id) && stillPending.has(m.id)) now.set(m.id, m);
    }
    for (const d of await named(db, result.disputed)) {
      const earlier = before.get(d.id);
      const times = earlier && sameValues(earlier.phone, d.phone) ? earlier.times + 1 : 1;
      now.set(d.id, { ...d, times });
    }
    return [...now.values()];
  });
}

/** The teacher keeps the phone's value: the count starts over and the mark goes up again. */
export function sendAgain(id: string): Promise<void> {
  return change((marks) => marks.filter((m) => m.id !== id));
}

/**
 * The teacher takes the server's value: the mark's pending rows, and the local rows that stay
 * with them, give way to the server's rows the download held. Nothing changes when the mark was
 * changed on the phone since it was listed.
 */
export function takeServerValue(id: string, db: Database = database): Promise<void> {
  return change(async (marks) => {
    const mark = marks.find((m) => m.id === id);
    if (!mark) return marks;
    const { table, pending, replaces, keepsWith } = kindOf(mark.part);
    await db.write(async () => {
      const rows = (await pending(db).fetch()).filter((r) => markId(mark.part, r._raw) === id);
      const columns = Object.keys(mark.phone[0] ?? {});
      const values = rows.map((r) => {
        const raw = r._raw as unknown as Record<string, RawValue>;
        return Object.fromEntries(columns.map((c) => [c, raw[c] ?? null]));
      });
      if (!sameValues(values, mark.phone)) return;
      const local: Model[] = [...rows];
      for (const other of new Set([...replaces, ...keepsWith])) {
        if (other === table) continue;
        local.push(...(await fetchByKeyLocal(db, other, mark.key)));
      }
      await db.batch([
        ...local.map((r) => r.prepareDestroyPermanently()),
        ...replaces.flatMap((t) =>
          (mark.server[t] ?? []).map((raw) => db.get(t).prepareCreateFromDirtyRaw({ ...raw })),
        ),
      ]);
    });
    return marks.filter((m) => m.id !== id);
  });
}

/** Drops the record: the store it spoke of is gone (a sign-out, another teacher's sign-in). */
export function discardUnconfirmed(): Promise<void> {
  return change(() => []);
}
