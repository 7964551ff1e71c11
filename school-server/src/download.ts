/*
 * Turns one teacher id into the ten lists of the download. Nearly every query starts from that
 * teacher's rows in horarios, which act as the filter: some lists follow the class and subject
 * pairs, others the class alone. Assessment types are the exception and go out whole. The rows
 * keep their database shape except where SQLite's integers must become booleans or a column takes
 * another name in the answer.
 */
import type { Db } from './db';
import type { DownloadResponse } from '../../src/services/api/contract';

/**
 * SQLite stores these as integers: 1 gives true, 0 gives false, and null stays null, so an
 * unrecorded value is not mistaken for an absence.
 */
const flag = (value: number | null) => (value === null ? null : value === 1);

/** The teacher's working data: only what their own timetable reaches. */
export function downloadFor(db: Db, idprofessor: number): DownloadResponse {
  // Binds the teacher id and nothing else, so each query passed here must hold exactly one
  // placeholder, counting the one inside an embedded subquery.
  const all = <T>(sql: string) => db.prepare(sql).all(idprofessor) as T[];
  // Class-subject pairings of the teacher's timetable.
  const pairs = `SELECT DISTINCT idturma, iddisciplina FROM horarios WHERE idprofessor = ?`;
  // Ignores the subject, for lists that belong to a whole class, such as its students.
  const turmas = `SELECT DISTINCT idturma FROM horarios WHERE idprofessor = ?`;

  const disciplinas = all<{ id: number; descricao: string; status: number }>(
    `SELECT id, descricao, status FROM disciplinas
     WHERE id IN (SELECT iddisciplina FROM horarios WHERE idprofessor = ?) ORDER BY id`,
  );
  // Has no placeholder, so it cannot go through `all`, which binds a value.
  const tipos = db
    .prepare('SELECT id, descricao, ordem, status FROM tiposavaliacao ORDER BY id')
    .all() as { id: number; descricao: string; ordem: number; status: number }[];
  // Selected by pair, not by the row's idprofessor, so roll calls another teacher took for the
  // same class and subject are included. DISTINCT in the pairs matters: a class taught on two
  // weekdays has two timetable rows, and would otherwise return each roll call twice.
  const frequencias = all<{
    idunidade: number;
    idturma: number;
    iddisciplina: number;
    idprofessor: number;
    idaluno: number;
    dataaula: string;
    presente: number | null;
    aulapresencial: number | null;
  }>(
    `SELECT f.idunidade, f.idturma, f.iddisciplina, f.idprofessor, f.idaluno, f.dataaula,
            f.presente, f.aulapresencial
     FROM frequencias f JOIN (${pairs}) p USING (idturma, iddisciplina) ORDER BY f.id`,
  );

  return {
    unidades: all(
      `SELECT id, nome FROM unidades
       WHERE id IN (SELECT idunidade FROM horarios WHERE idprofessor = ?) ORDER BY id`,
    ),
    alunos: all(
      `SELECT id, idunidade, nome FROM alunos
       WHERE id IN (SELECT idaluno FROM matriculas WHERE idturma IN (${turmas})) ORDER BY id`,
    ),
    disciplinas: disciplinas.map((d) => ({ ...d, status: d.status === 1 })),
    tipoAvaliacao: tipos.map((t) => ({ ...t, status: t.status === 1 })),
    turmas: all(`SELECT id, nome FROM turmas WHERE id IN (${turmas}) ORDER BY id`),
    turmasdisciplinas: all(
      `SELECT idturma, iddisciplina, nometurma, horainicial, horafinal, anoletivo, idcalendario,
              idperiodoavaliacao, idunidade, diasemana
       FROM horarios WHERE idprofessor = ? ORDER BY id`,
    ),
    turmasalunos: all(
      `SELECT idaluno, idturma, anoletivo FROM matriculas WHERE idturma IN (${turmas}) ORDER BY id`,
    ),
    frequenciaaluno: frequencias.map(({ dataaula, presente, aulapresencial, ...rest }) => ({
      ...rest,
      dataaula_formatted: dataaula,
      presente: flag(presente),
      aulapresencial: flag(aulapresencial),
    })),
    notaaluno: all(
      `SELECT n.idaluno, n.idunidade, n.idturma, n.iddisciplina, n.idperiodoavaliacao,
              n.idtipoavaliacao, n.nota, n.anoletivo
       FROM notas n JOIN (${pairs}) p USING (idturma, iddisciplina) ORDER BY n.id`,
    ),
    medianotaaluno: all(
      `SELECT m.idaluno, m.idunidade, m.idturma, m.iddisciplina, m.idperiodoavaliacao, m.nota,
              m.anoletivo
       FROM medias m JOIN (${pairs}) p USING (idturma, iddisciplina) ORDER BY m.id`,
    ),
  };
}
