/*
 * Reads the three mark tables into one snapshot, each list ordered by its table's id. Attendance
 * rows are mapped through flag because two of their columns are read as numbers; the other rows
 * are returned just as the queries give them.
 */
import type { Db } from './db';
import type { Frequencia, Media, Nota } from './generator';

export interface StateFrequencia extends Frequencia {
  id: number;
}

export interface StateNota extends Nota {
  ordemperiodo: number | null;
}

export type StateMedia = Media;

/** Every mark the server holds, of every teacher. */
export interface ServerState {
  frequencias: StateFrequencia[];
  notas: StateNota[];
  medias: StateMedia[];
}

/**
 * Null stays null instead of turning into false: 1 gives true, 0 gives false.
 */
const flag = (value: number | null) => (value === null ? null : value === 1);

/**
 * The casts check nothing at run time, so each column list must be kept in step with its type by
 * hand.
 */
export function readState(db: Db): ServerState {
  const frequencias = db
    .prepare(
      `SELECT id, idunidade, idturma, iddisciplina, idprofessor, idaluno, dataaula, presente,
              aulapresencial FROM frequencias ORDER BY id`,
    )
    .all() as (Omit<StateFrequencia, 'presente' | 'aulapresencial'> & {
    presente: number | null;
    aulapresencial: number | null;
  })[];
  return {
    frequencias: frequencias.map((f) => ({
      ...f,
      presente: flag(f.presente),
      aulapresencial: flag(f.aulapresencial),
    })),
    notas: db
      .prepare(
        `SELECT idaluno, idunidade, idturma, iddisciplina, idperiodoavaliacao, idtipoavaliacao,
                anoletivo, nota, ordemperiodo FROM notas ORDER BY id`,
      )
      .all() as StateNota[],
    medias: db
      .prepare(
        `SELECT idaluno, idunidade, idturma, iddisciplina, idperiodoavaliacao, anoletivo, nota
         FROM medias ORDER BY id`,
      )
      .all() as StateMedia[],
  };
}
