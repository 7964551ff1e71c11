// Each student's marked lessons of a pairing before a day, counted by the store itself: the
// roll call's meter reads a term of a class (over a thousand rows) at every opening, and SQLite
// gives back one row per student. The browser's store has no SQL: `contagens.web.ts`.
import { Q, type Database } from '@nozbe/watermelondb';

import { Tables } from '../tables';

export interface ContagemRaw {
  presencas: number;
  faltas: number;
  desde: string | null;
}

export interface AulaFiltro {
  turma_id: string;
  unidade_id: string;
  disciplina_id: string;
}

export async function fetchContagensAntesDeLocal(
  db: Database,
  aula: AulaFiltro,
  antesDe: string,
): Promise<Map<string, ContagemRaw>> {
  const rows = (await db
    .get(Tables.frequenciaaluno)
    .query(
      Q.unsafeSqlQuery(
        `select aluno_id,
           min(case when presente is not null then dataaula end) as desde,
           sum(presente = 1) as presencas,
           sum(presente = 0) as faltas
         from ${Tables.frequenciaaluno}
         where turma_id = ? and unidade_id = ? and disciplina_id = ? and dataaula < ?
           and _status is not 'deleted'
         group by aluno_id`,
        [aula.turma_id, aula.unidade_id, aula.disciplina_id, antesDe],
      ),
    )
    .unsafeFetchRaw()) as Record<string, unknown>[];
  return new Map(
    rows.map((r) => [
      String(r.aluno_id),
      {
        presencas: Number(r.presencas ?? 0),
        faltas: Number(r.faltas ?? 0),
        desde: r.desde === null || r.desde === undefined ? null : String(r.desde),
      },
    ]),
  );
}
