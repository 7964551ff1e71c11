// Which marks wait to go up, read live from the store and grouped by class: the sync tab lists
// them under the counts. Only names are looked up; nothing here changes a row.
import type { Database, Model } from '@nozbe/watermelondb';
import { useEffect, useState } from 'react';

import { database } from '../../database';
import type {
  Aluno,
  Disciplina,
  FrequenciaAluno,
  NotaAluno,
  TipoAvaliacao,
  Turma,
  Unidade,
} from '../../database/models';
import {
  fetchByIdsLocal,
  pendingFrequenciasQuery,
  pendingNotasQuery,
} from '../../database/queries/sync';
import { Tables, type TableName } from '../../database/tables';
import { logDiagnostic } from '../log';
import { CLEARED_SET_TIPO, keyText, NOTA_KEY } from '../recordKeys';

/** A student's attendance of one day. */
export interface PendingFrequenciaItem {
  kind: 'frequencia';
  id: string;
  aluno: string;
  /** "yyyy-MM-dd". */
  data: string;
  presente: boolean | null;
}

/** A student's grades of one term; an empty `notas` is a set the teacher cleared. */
export interface PendingNotaItem {
  kind: 'nota';
  id: string;
  aluno: string;
  periodo: string;
  anoletivo: string;
  notas: { tipo: string; nota: number }[];
}

export type PendingItem = PendingFrequenciaItem | PendingNotaItem;

/** The pending marks of one class's subject in a unit. Names are '' when the store has none. */
export interface PendingGroup {
  key: string;
  turma: string;
  disciplina: string;
  unidade: string;
  items: PendingItem[];
}

type Named = { id: string };

async function names<M extends Named>(
  db: Database,
  table: TableName,
  ids: readonly string[],
  name: (m: M) => string,
): Promise<Map<string, string>> {
  const records = await fetchByIdsLocal<M & Model>(db, table, [...new Set(ids)]);
  return new Map(records.map((m) => [m.id, name(m)]));
}

const compare = (a: string, b: string) => a.localeCompare(b, 'pt-BR');

/** Groups the pending rows by class, subject and unit, with the names the store holds. */
export async function buildPendingList(
  db: Database,
  frequencias: readonly FrequenciaAluno[],
  notas: readonly NotaAluno[],
): Promise<PendingGroup[]> {
  const rows = [...frequencias, ...notas];
  const [turmas, alunos, disciplinas, unidades, tipos] = await Promise.all([
    names<Turma>(
      db,
      Tables.turmas,
      rows.map((r) => r.turma_id),
      (t) => t.nome,
    ),
    names<Aluno>(
      db,
      Tables.alunos,
      rows.map((r) => r.aluno_id),
      (a) => a.nome.trim(),
    ),
    names<Disciplina>(
      db,
      Tables.disciplinas,
      rows.map((r) => r.disciplina_id),
      (d) => d.descricao,
    ),
    names<Unidade>(
      db,
      Tables.unidades,
      rows.map((r) => r.unidade_id),
      (u) => u.nome,
    ),
    names<TipoAvaliacao>(
      db,
      Tables.tipoAvaliacao,
      notas.map((n) => n.tipoavaliacao_id),
      (t) => t.descricao,
    ),
  ]);

  const groups = new Map<string, PendingGroup>();
  const groupOf = (row: FrequenciaAluno | NotaAluno) => {
    const key = [row.unidade_id, row.turma_id, row.disciplina_id].join('|');
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        turma: turmas.get(row.turma_id) ?? '',
        disciplina: disciplinas.get(row.disciplina_id) ?? '',
        unidade: unidades.get(row.unidade_id) ?? '',
        items: [],
      };
      groups.set(key, group);
    }
    return group;
  };

  for (const row of frequencias) {
    groupOf(row).items.push({
      kind: 'frequencia',
      id: row.id,
      aluno: alunos.get(row.aluno_id) ?? '',
      data: row.dataaula,
      presente: row.presente ?? null,
    });
  }
  // A save is one set however many grades it holds.
  const sets = new Map<string, PendingNotaItem>();
  for (const row of notas) {
    const setKey = keyText(NOTA_KEY, row);
    let set = sets.get(setKey);
    if (!set) {
      set = {
        kind: 'nota',
        id: setKey,
        aluno: alunos.get(row.aluno_id) ?? '',
        periodo: row.periodoavaliacao_id,
        anoletivo: row.anoletivo,
        notas: [],
      };
      sets.set(setKey, set);
      groupOf(row).items.push(set);
    }
    if (row.tipoavaliacao_id !== CLEARED_SET_TIPO) {
      set.notas.push({ tipo: tipos.get(row.tipoavaliacao_id) ?? '', nota: row.nota });
    }
  }

  const when = (item: PendingItem) => (item.kind === 'frequencia' ? item.data : item.periodo);
  const list = [...groups.values()];
  for (const group of list) {
    group.items.sort((a, b) => compare(a.aluno, b.aluno) || compare(when(a), when(b)));
  }
  return list.sort(
    (a, b) =>
      compare(a.turma, b.turma) ||
      compare(a.disciplina, b.disciplina) ||
      compare(a.unidade, b.unidade),
  );
}

/**
 * Calls `onChange` with the pending marks grouped by class, now and after every change of the
 * pending rows; gives back the unsubscribe. A list overtaken by a newer change is dropped.
 */
export function observePendingList(
  db: Database,
  onChange: (groups: PendingGroup[]) => void,
): () => void {
  let frequencias: FrequenciaAluno[] | null = null;
  let notas: NotaAluno[] | null = null;
  let latest = 0;
  let active = true;
  const rebuild = () => {
    if (frequencias === null || notas === null) return;
    const id = ++latest;
    buildPendingList(db, frequencias, notas).then(
      (groups) => {
        if (active && id === latest) onChange(groups);
      },
      () => logDiagnostic('status: listing the pending marks failed'),
    );
  };
  const a = pendingFrequenciasQuery(db)
    .observe()
    .subscribe((rows) => {
      frequencias = rows;
      rebuild();
    });
  const b = pendingNotasQuery(db)
    .observe()
    .subscribe((rows) => {
      notas = rows;
      rebuild();
    });
  return () => {
    active = false;
    a.unsubscribe();
    b.unsubscribe();
  };
}

/** The pending marks of the app's store, grouped by class and kept current. */
export function usePendingList(db: Database = database): PendingGroup[] {
  const [groups, setGroups] = useState<PendingGroup[]>([]);
  useEffect(() => observePendingList(db, setGroups), [db]);
  return groups;
}
