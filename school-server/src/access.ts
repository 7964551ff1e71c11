import type { Db } from './db';
import { forbidden } from './errors';

export interface Pairing {
  idunidade: number;
  idperiodoavaliacao: number;
  anoletivo: number;
  periods: number[];
}

/** The teacher's timetable entry for a class and subject; refused when there is none. */
export function requirePairing(
  db: Db,
  idprofessor: number,
  idturma: number,
  iddisciplina: number,
): Pairing {
  const rows = db
    .prepare(
      `SELECT idunidade, idperiodoavaliacao, anoletivo FROM horarios
       WHERE idprofessor = ? AND idturma = ? AND iddisciplina = ? ORDER BY id`,
    )
    .all(idprofessor, idturma, iddisciplina) as Omit<Pairing, 'periods'>[];
  if (rows.length === 0) throw forbidden();
  return { ...rows[0], periods: [...new Set(rows.map((r) => r.idperiodoavaliacao))] };
}

export function requireEnrolment(db: Db, idaluno: number, idturma: number): void {
  const row = db
    .prepare('SELECT 1 FROM matriculas WHERE idaluno = ? AND idturma = ? LIMIT 1')
    .get(idaluno, idturma);
  if (!row) throw forbidden('Acesso negado: aluno fora da turma.');
}

/**
 * The access checks of one request, each asked of the database once: a large
 * upload repeats the same class, subject and student thousands of times.
 */
export class AccessChecks {
  private readonly pairings = new Map<string, Pairing>();
  private readonly enrolments = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly idprofessor: number,
  ) {}

  pairing(idturma: number, iddisciplina: number): Pairing {
    const key = `${idturma}/${iddisciplina}`;
    let pairing = this.pairings.get(key);
    if (!pairing) {
      pairing = requirePairing(this.db, this.idprofessor, idturma, iddisciplina);
      this.pairings.set(key, pairing);
    }
    return pairing;
  }

  enrolment(idaluno: number, idturma: number): void {
    const key = `${idaluno}/${idturma}`;
    if (this.enrolments.has(key)) return;
    requireEnrolment(this.db, idaluno, idturma);
    this.enrolments.add(key);
  }
}
