/*
 * Saves the grades of one student in one class and subject as a complete set, replacing what was
 * stored for that period. The whole request is checked before the write, and the set and its
 * average are then stored in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import { requireEnrolment, requirePairing } from '../access';
import { authenticate, teacherOf, type Context } from '../context';
import { badRequest } from '../errors';
import { grade, id, list, object } from '../validate';
import { requireTipoAvaliacao, storeGradeSet } from './sincronizar';

export function notasRoutes(app: FastifyInstance, ctx: Context): void {
  // The app sends the term (ordemperiodo) and no period: the grades go to the
  // period of the teacher's timetable for that class and subject, where the
  // download gives them back.
  app.post('/notas', { onRequest: authenticate(ctx) }, async (request) => {
    const idprofessor = teacherOf(request);
    const body = object(request.body, 'O corpo da requisição');
    const idaluno = id(body, 'aluno_id');
    const idturma = id(body, 'turma_id');
    const iddisciplina = id(body, 'disciplina_id');
    const ordemperiodo = body.ordemperiodo;
    // Strict comparison also refuses the string "2" and a missing field.
    if (ordemperiodo !== 1 && ordemperiodo !== 2 && ordemperiodo !== 3) {
      throw badRequest('O campo "ordemperiodo" deve ser 1, 2 ou 3.');
    }
    const pairs = list(body, 'notas').map((value, i) => {
      const pair = object(value, `notas[${i}]`);
      return { nota: grade(pair, 'nota'), tipoavaliacao_id: id(pair, 'tipoavaliacao_id') };
    });
    const { db } = ctx;
    const pairing = requirePairing(db, idprofessor, idturma, iddisciplina);
    requireEnrolment(db, idaluno, idturma);
    pairs.forEach((pair) => requireTipoAvaliacao(db, pair.tipoavaliacao_id));
    // The last entry for an assessment type wins: grades 5 and then 7 for type 1 leave only 7.
    // Without this the average would be computed over both.
    const unique = new Map(pairs.map((pair) => [pair.tipoavaliacao_id, pair]));
    // storeGradeSet deletes the old grades before inserting and opens no transaction itself.
    // Should an insert fail, the rollback brings the old set back.
    db.transaction(() =>
      storeGradeSet(db, {
        idaluno,
        idturma,
        iddisciplina,
        idperiodoavaliacao: pairing.idperiodoavaliacao,
        anoletivo: pairing.anoletivo,
        idunidade: pairing.idunidade,
        ordemperiodo,
        pairs: [...unique.values()],
      }),
    )();
    return { message: 'Notas registradas.' };
  });
}
