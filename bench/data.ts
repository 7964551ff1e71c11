// The data sets: download bodies that the sandbox server's generator gives its demo teacher.
import { faker } from '@faker-js/faker/locale/pt_BR';

import { generateDownload } from '../school-server/src/seed';
import type { DownloadResponse } from '../src/services/api/contract';
import type { TurmaDisciplinaItem } from '../src/controls/types';

export interface SizeSpec {
  name: 'small' | 'medium' | 'large' | 'huge';
  /** The generator's scale: each step adds classes, about 950 rows for the demo teacher. */
  scale: number;
}

export const SIZES: readonly SizeSpec[] = [
  { name: 'small', scale: 1 },
  { name: 'medium', scale: 9 },
  { name: 'large', scale: 110 },
  // About 500,000 rows and 70 MB of JSON: the growth up to four times the large set. Only the
  // app, its limit and their memory run here (WatermelonDB's batch would take minutes and GBs).
  { name: 'huge', scale: 445 },
];

export const SEED = 2024;

/** The sets keep the five weeks of attendance they were measured with, whatever the demo seeds. */
export const BENCH_WEEKS = 5;

export function rowCount(body: DownloadResponse): number {
  return Object.values(body).reduce((sum, list) => sum + (list as unknown[]).length, 0);
}

export function counts(body: DownloadResponse): Record<string, number> {
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, (v as unknown[]).length]));
}

export function generateBody(size: SizeSpec, today: Date): DownloadResponse {
  return generateDownload({ seed: SEED, scale: size.scale, today, attendanceWeeks: BENCH_WEEKS });
}

/** The pairing the list loads open, as the class lists hand it on. */
export type ListPairing = TurmaDisciplinaItem;

const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Adds one class of `students` students to a body: enrolments, a lesson today, `lessons` weekly
 * lessons of attendance with today's marks (five by default), and three grades and an average
 * each. The rest of the body is the store around it.
 */
export function withLargeClass(
  body: DownloadResponse,
  today: Date,
  students: number,
  lessons = 5,
): { body: DownloadResponse; pairing: ListPairing } {
  faker.seed(SEED + students);
  const maxId = (list: { id: number }[]) => list.reduce((m, x) => Math.max(m, x.id), 0);
  const idturma = maxId(body.turmas) + 1;
  const idunidade = body.unidades[0].id;
  const disciplina = body.disciplinas[0];
  const anoletivo = today.getFullYear();
  const idperiodoavaliacao = 2;
  const firstAluno = maxId(body.alunos) + 1;
  const nome = `9º Ano Z`;

  const out: DownloadResponse = {
    ...body,
    alunos: [...body.alunos],
    turmas: [...body.turmas, { id: idturma, nome }],
    turmasdisciplinas: [
      ...body.turmasdisciplinas,
      {
        idturma,
        iddisciplina: disciplina.id,
        nometurma: nome,
        horainicial: '07:30:00',
        horafinal: '08:20:00',
        anoletivo,
        idcalendario: 101,
        idperiodoavaliacao,
        idunidade,
        diasemana: today.getDay(),
      },
    ],
    turmasalunos: [...body.turmasalunos],
    frequenciaaluno: [...body.frequenciaaluno],
    notaaluno: [...body.notaaluno],
    medianotaaluno: [...body.medianotaaluno],
  };
  for (let s = 0; s < students; s++) {
    const idaluno = firstAluno + s;
    out.alunos.push({ id: idaluno, idunidade, nome: faker.person.fullName() });
    out.turmasalunos.push({ idaluno, idturma, anoletivo });
    for (let week = 0; week < lessons; week++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7 * week, 12);
      out.frequenciaaluno.push({
        idunidade,
        idturma,
        iddisciplina: disciplina.id,
        idprofessor: 1,
        idaluno,
        dataaula_formatted: iso(day),
        presente: s % 7 !== 0,
        aulapresencial: true,
      });
    }
    const key = {
      idaluno,
      idunidade,
      idturma,
      iddisciplina: disciplina.id,
      idperiodoavaliacao,
      anoletivo,
    };
    for (let tipo = 1; tipo <= 3; tipo++) {
      out.notaaluno.push({ ...key, idtipoavaliacao: tipo, nota: (s % 10) / 2 });
    }
    if (s % 5 !== 0) out.medianotaaluno.push({ ...key, nota: (s % 10) + 0.5 });
  }
  return {
    body: out,
    pairing: {
      id: 'pairing',
      turma_id: String(idturma),
      nome,
      anoletivo,
      horario: '07:30 a 08:20',
      disciplina: disciplina.descricao,
      disciplina_id: String(disciplina.id),
      horainicial: '07:30:00',
      horafinal: '08:20:00',
      calendario_id: '101',
      periodoavaliacao_id: String(idperiodoavaliacao),
      unidade_id: String(idunidade),
    },
  };
}
