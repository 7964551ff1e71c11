/*
 * Handles the roll call of a single student: one route finds or creates today's record and returns
 * its id, the other fills in presence through that id. Both take the teacher from the
 * authenticated request, not from the body, and check that this teacher has the class and subject
 * before touching a record.
 */
import type { FastifyInstance } from 'fastify';

import { requireEnrolment, requirePairing } from '../access';
import { authenticate, teacherOf, type Context } from '../context';
import { HttpError } from '../errors';
import { flag, id, object } from '../validate';
import type { IdFrequenciaResponse } from '../../../src/services/api/contract';

export function frequenciasRoutes(app: FastifyInstance, ctx: Context): void {
  // Today's record of the student in that lesson, created on first request.
  app.post(
    '/frequencias/idfrequencia',
    { onRequest: authenticate(ctx) },
    async (request): Promise<IdFrequenciaResponse> => {
      const idprofessor = teacherOf(request);
      const body = object(request.body, 'O corpo da requisição');
      const idunidade = id(body, 'idunidade');
      const idturma = id(body, 'idturma');
      const iddisciplina = id(body, 'iddisciplina');
      const idaluno = id(body, 'idaluno');
      const { db } = ctx;
      const pairing = requirePairing(db, idprofessor, idturma, iddisciplina);
      // The unit comes from the client, so it must match the one of the teacher's pairing before
      // it is stored.
      if (pairing.idunidade !== idunidade)
        throw new HttpError(403, 'Acesso negado: outra unidade.');
      requireEnrolment(db, idaluno, idturma);
      // Read once, so that the insert and the lookup use the same day even around midnight.
      const dataaula = ctx.today();
      // Class, subject, student and day identify a record. A repeated request inserts nothing,
      // keeps the marks and teacher already there, and the select below returns the existing id.
      // Reading the id back this way works in both cases, while the insert's own row id would not.
      db.prepare(
        `INSERT INTO frequencias (idunidade, idturma, iddisciplina, idprofessor, idaluno, dataaula)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(idunidade, idturma, iddisciplina, idprofessor, idaluno, dataaula);
      const row = db
        .prepare(
          `SELECT id FROM frequencias
         WHERE idturma = ? AND iddisciplina = ? AND idaluno = ? AND dataaula = ?`,
        )
        .get(idturma, iddisciplina, idaluno, dataaula) as { id: number };
      return { idfrequencia: row.id };
    },
  );

  // A null value leaves that field of the record as it was.
  app.post('/frequencias/presenca', { onRequest: authenticate(ctx) }, async (request) => {
    const idprofessor = teacherOf(request);
    const body = object(request.body, 'O corpo da requisição');
    const idfrequencia = id(body, 'idfrequencia');
    const presenca = flag(body, 'presenca');
    const aulapresencial = flag(body, 'aulapresencial');
    const idaluno = id(body, 'aluno_id');
    const idturma = id(body, 'turma_id');
    const iddisciplina = id(body, 'disciplina_id');
    const { db } = ctx;
    // This proves the teacher's right to the class and subject named in the body; the comparison
    // further down ties the record to those same values. Both are needed, or a teacher could name
    // a class of their own together with the id of a record from another.
    requirePairing(db, idprofessor, idturma, iddisciplina);
    const record = db
      .prepare('SELECT idaluno, idturma, iddisciplina FROM frequencias WHERE id = ?')
      .get(idfrequencia) as { idaluno: number; idturma: number; iddisciplina: number } | undefined;
    // Someone else's record gets the same answer as one that does not exist: ids are not probed.
    if (
      !record ||
      record.idaluno !== idaluno ||
      record.idturma !== idturma ||
      record.iddisciplina !== iddisciplina
    ) {
      throw new HttpError(404, `Frequência ${idfrequencia} não encontrada.`);
    }
    // False must become 0 and not null, because COALESCE keeps the old value on null. With
    // presenca false and aulapresencial null, presente becomes 0 and aulapresencial stays as it
    // was. The teacher is overwritten in either case, so the record shows who marked it last.
    const bit = (value: boolean | null) => (value === null ? null : value ? 1 : 0);
    db.prepare(
      `UPDATE frequencias SET idprofessor = ?, presente = COALESCE(?, presente),
        aulapresencial = COALESCE(?, aulapresencial) WHERE id = ?`,
    ).run(idprofessor, bit(presenca), bit(aulapresencial), idfrequencia);
    return { message: 'Frequência registrada.' };
  });
}
