// Pending marks as the teacher leaves them offline: attendance of the last days and grades,
// for the teacher's own classes and students, written straight into the store file (so no
// record of them is held in memory, as after a restart of the app).
import Sqlite from 'better-sqlite3';

import type { DownloadResponse } from '../../src/services/api/contract';

export function writePending(
  file: string,
  body: DownloadResponse,
  frequencias: number,
  notas: number,
): void {
  const sqlite = new Sqlite(file);
  const enrolments = body.turmasalunos;
  const pairing = (idturma: number) =>
    body.turmasdisciplinas.find((td) => td.idturma === idturma) ?? body.turmasdisciplinas[0];
  const insertFreq = sqlite.prepare(
    `insert into "frequenciaaluno" ("id", "_status", "_changed", "unidade_id", "turma_id",
      "disciplina_id", "professor_id", "aluno_id", "dataaula", "presente", "aulapresencial",
      "sync") values (?, 'created', '', ?, ?, ?, '1', ?, ?, ?, 1, 0)`,
  );
  const insertNota = sqlite.prepare(
    `insert into "notaaluno" ("id", "_status", "_changed", "aluno_id", "unidade_id", "turma_id",
      "disciplina_id", "periodoavaliacao_id", "tipoavaliacao_id", "anoletivo", "nota", "sync")
      values (?, 'created', '', ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  sqlite.transaction(() => {
    for (let i = 0; i < frequencias; i++) {
      const e = enrolments[i % enrolments.length];
      const td = pairing(e.idturma);
      const day = `2026-12-${String(1 + Math.floor(i / enrolments.length)).padStart(2, '0')}`;
      insertFreq.run(
        `pendingf${i}`,
        String(td.idunidade),
        String(e.idturma),
        String(td.iddisciplina),
        String(e.idaluno),
        day,
        i % 9 === 0 ? null : i % 4 !== 0 ? 1 : 0,
      );
    }
    for (let i = 0; i < notas; i++) {
      const e = enrolments[i % enrolments.length];
      const td = pairing(e.idturma);
      insertNota.run(
        `pendingn${i}`,
        String(e.idaluno),
        String(td.idunidade),
        String(e.idturma),
        String(td.iddisciplina),
        String(td.idperiodoavaliacao),
        String(1 + (Math.floor(i / enrolments.length) % 3)),
        String(td.anoletivo),
        (i % 21) / 2,
      );
    }
  })();
  sqlite.close();
}
