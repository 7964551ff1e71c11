import type { FastifyInstance } from 'fastify';

import { AccessChecks } from '../access';
import { processarMedia } from '../average';
import { authenticate, teacherOf, type Context } from '../context';
import type { Db } from '../db';
import { downloadFor } from '../download';
import { badRequest } from '../errors';
import { flag, grade, id, lessonDate, list, object, schoolYear } from '../validate';
import type { NotaPair } from '../../../src/services/api/contract';

interface GradeSet {
  idaluno: number;
  idturma: number;
  iddisciplina: number;
  idperiodoavaliacao: number;
  anoletivo: number;
  idunidade: number;
  ordemperiodo: number | null;
  pairs: NotaPair[];
}

/**
 * Replaces a student's grades in one class, subject and period with the given
 * set and stores their average, as the app does on its side with each save.
 */
export function storeGradeSet(db: Db, set: GradeSet): void {
  const key = [set.idaluno, set.idturma, set.iddisciplina, set.idperiodoavaliacao];
  db.prepare(
    `DELETE FROM notas WHERE idaluno = ? AND idturma = ? AND iddisciplina = ?
     AND idperiodoavaliacao = ?`,
  ).run(...key);
  const insert = db.prepare(
    `INSERT INTO notas (idaluno, idturma, iddisciplina, idperiodoavaliacao, idunidade, anoletivo,
      ordemperiodo, idtipoavaliacao, nota) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET nota = excluded.nota`,
  );
  for (const pair of set.pairs) {
    insert.run(
      ...key,
      set.idunidade,
      set.anoletivo,
      set.ordemperiodo,
      pair.tipoavaliacao_id,
      pair.nota,
    );
  }
  db.prepare(
    `INSERT INTO medias (idaluno, idturma, iddisciplina, idperiodoavaliacao, idunidade, anoletivo,
      nota) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET nota = excluded.nota, anoletivo = excluded.anoletivo`,
  ).run(...key, set.idunidade, set.anoletivo, processarMedia(set.pairs));
}

export function requireTipoAvaliacao(db: Db, idtipo: number): void {
  if (!db.prepare('SELECT 1 FROM tiposavaliacao WHERE id = ?').get(idtipo)) {
    throw badRequest(`Tipo de avaliação ${idtipo} desconhecido.`);
  }
}

const bit = (value: boolean | null) => (value === null ? null : value ? 1 : 0);

interface Mark {
  dataaula: string;
  presenca: boolean | null;
  aulapresencial: boolean | null;
  idaluno: number;
  idturma: number;
  iddisciplina: number;
  idunidade: number;
}

const CHECKS_BETWEEN_BREAKS = 500;
/** A slice of the upload's writes takes a few milliseconds. */
const MARKS_PER_SLICE = 1000;
const SETS_PER_SLICE = 200;
const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));

export function sincronizarRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/geral/sincronizar', { onRequest: authenticate(ctx) }, async (request) => {
    const idprofessor = teacherOf(request);
    return downloadFor(ctx.db, idprofessor);
  });

  app.post(
    '/geral/sincronizar',
    {
      onRequest: authenticate(ctx),
      preParsing: ctx.largeUploads.hook(),
      bodyLimit: ctx.uploadLimitBytes,
    },
    async (request) => {
      const idprofessor = teacherOf(request);
      const body = object(request.body, 'O corpo da requisição');
      const notas = list(body, 'notas');
      const frequencias = list(body, 'frequencias');
      const { db } = ctx;
      const today = ctx.today();
      const access = new AccessChecks(db, idprofessor);
      const tipos = new Set<number>();

      // Everything is checked before anything is written: a refused entry
      // leaves the server as it was. The checks and the writes give way to
      // other requests now and then, so that a large upload does not hold up
      // the other teachers.
      const marks: Mark[] = [];
      for (const [i, value] of frequencias.entries()) {
        if (i > 0 && i % CHECKS_BETWEEN_BREAKS === 0) await giveWay();
        const entry = object(value, `frequencias[${i}]`);
        const mark = {
          dataaula: lessonDate(entry, 'dataaula', today),
          presenca: flag(entry, 'presenca'),
          aulapresencial: flag(entry, 'aulapresencial'),
          idaluno: id(entry, 'aluno_id'),
          idturma: id(entry, 'turma_id'),
          iddisciplina: id(entry, 'disciplina_id'),
        };
        const pairing = access.pairing(mark.idturma, mark.iddisciplina);
        access.enrolment(mark.idaluno, mark.idturma);
        marks.push({ ...mark, idunidade: pairing.idunidade });
      }

      // The app sends each pending grade as an entry of its own; the pending
      // grades of one student, class, subject and period are the whole set of
      // its last save, so they are stored together as that set.
      const sets = new Map<string, GradeSet>();
      for (const [i, value] of notas.entries()) {
        if (i > 0 && i % CHECKS_BETWEEN_BREAKS === 0) await giveWay();
        const entry = object(value, `notas[${i}]`);
        const idaluno = id(entry, 'aluno_id');
        const idturma = id(entry, 'turma_id');
        const iddisciplina = id(entry, 'disciplina_id');
        const idperiodoavaliacao = id(entry, 'periodoavaliacao_id');
        const anoletivo = schoolYear(entry, 'anoletivo', today);
        const pairs = list(entry, 'notas').map((p, j) => {
          const pair = object(p, `notas[${i}].notas[${j}]`);
          return { nota: grade(pair, 'nota'), tipoavaliacao_id: id(pair, 'tipoavaliacao_id') };
        });
        const pairing = access.pairing(idturma, iddisciplina);
        access.enrolment(idaluno, idturma);
        if (!pairing.periods.includes(idperiodoavaliacao)) {
          throw badRequest(`Período de avaliação ${idperiodoavaliacao} fora do horário da turma.`);
        }
        for (const pair of pairs) {
          if (tipos.has(pair.tipoavaliacao_id)) continue;
          requireTipoAvaliacao(db, pair.tipoavaliacao_id);
          tipos.add(pair.tipoavaliacao_id);
        }
        const key = [idaluno, idturma, iddisciplina, idperiodoavaliacao].join('/');
        const set = sets.get(key) ?? {
          idaluno,
          idturma,
          iddisciplina,
          idperiodoavaliacao,
          anoletivo,
          idunidade: pairing.idunidade,
          ordemperiodo: null,
          pairs: [],
        };
        for (const pair of pairs) {
          set.pairs = set.pairs.filter((p) => p.tipoavaliacao_id !== pair.tipoavaliacao_id);
          set.pairs.push(pair);
        }
        sets.set(key, set);
      }

      const upsert = db.prepare(
        `INSERT INTO frequencias (idunidade, idturma, iddisciplina, idprofessor, idaluno, dataaula,
          presente, aulapresencial) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (idturma, iddisciplina, idaluno, dataaula) DO UPDATE SET
          idprofessor = excluded.idprofessor, presente = excluded.presente,
          aulapresencial = excluded.aulapresencial`,
      );
      // Written in slices, each in a transaction of its own, a grade set
      // always whole in one. Storing an entry again changes nothing, so an
      // upload cut short by a failed write is completed by the app's resend.
      const writeMarks = db.transaction((slice: Mark[]) => {
        for (const m of slice) {
          upsert.run(
            m.idunidade,
            m.idturma,
            m.iddisciplina,
            idprofessor,
            m.idaluno,
            m.dataaula,
            bit(m.presenca),
            bit(m.aulapresencial),
          );
        }
      });
      const writeSets = db.transaction((slice: GradeSet[]) => {
        for (const set of slice) storeGradeSet(db, set);
      });
      for (let i = 0; i < marks.length; i += MARKS_PER_SLICE) {
        if (i > 0) await giveWay();
        writeMarks(marks.slice(i, i + MARKS_PER_SLICE));
      }
      const allSets = [...sets.values()];
      for (let i = 0; i < allSets.length; i += SETS_PER_SLICE) {
        if (i > 0 || marks.length > 0) await giveWay();
        writeSets(allSets.slice(i, i + SETS_PER_SLICE));
      }
      return { notas: notas.length, frequencias: marks.length };
    },
  );
}
