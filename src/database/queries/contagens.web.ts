// The browser's store (LokiJS) has no SQL: the rows of the pairing, by the indexed class, are
// counted here, row by row as the SQL counts them (the store keeps one row per student and day).
import type { Database } from '@nozbe/watermelondb';

import type { AulaFiltro, ContagemRaw } from './contagens';
import { fetchFrequenciasDaTurmaLocal } from './historico';

export type { AulaFiltro, ContagemRaw } from './contagens';

export async function fetchContagensAntesDeLocal(
  db: Database,
  aula: AulaFiltro,
  antesDe: string,
): Promise<Map<string, ContagemRaw>> {
  const contagens = new Map<string, ContagemRaw>();
  for (const r of await fetchFrequenciasDaTurmaLocal(db, aula)) {
    if (r.dataaula >= antesDe || r.presente === null) continue;
    const c = contagens.get(r.aluno_id) ?? { presencas: 0, faltas: 0, desde: null };
    if (r.presente) c.presencas += 1;
    else c.faltas += 1;
    if (c.desde === null || r.dataaula < c.desde) c.desde = r.dataaula;
    contagens.set(r.aluno_id, c);
  }
  return contagens;
}
