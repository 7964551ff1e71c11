import { faker } from '@faker-js/faker/locale/pt_BR';

import type { TurmaDisciplinaWire } from '../../src/services/api/contract';
import { FREQUENCIA_KEY, serverKeyText } from '../../src/services/recordKeys';
import { processarMedia } from './average';
import { isoDate } from './dates';

export interface SchoolOptions {
  /** Faker seed: the same seed, scale and day give the same school. */
  seed?: number;
  /** 1 is a small network; each step adds four classes, about 1,100 rows of the demo teacher's download. */
  scale?: number;
  /** The day the data is generated for; past attendance ends the day before. */
  today?: Date;
  /**
   * How many teachers (default 2). Each one past the second has a unit of its
   * own, with `2 × scale` classes, and the login "professor<n>".
   */
  teachers?: number;
  /** Weeks of past attendance (default 10, about a term). */
  attendanceWeeks?: number;
}

export interface Professor {
  id: number;
  nome: string;
  login: string;
  perfil: string;
}

export interface Horario extends TurmaDisciplinaWire {
  idprofessor: number;
}

export interface Frequencia {
  idunidade: number;
  idturma: number;
  iddisciplina: number;
  idprofessor: number;
  idaluno: number;
  dataaula: string;
  presente: boolean | null;
  aulapresencial: boolean | null;
}

export interface Nota {
  idaluno: number;
  idunidade: number;
  idturma: number;
  iddisciplina: number;
  idperiodoavaliacao: number;
  idtipoavaliacao: number;
  anoletivo: number;
  nota: number | string;
}

export interface Media {
  idaluno: number;
  idunidade: number;
  idturma: number;
  iddisciplina: number;
  idperiodoavaliacao: number;
  anoletivo: number;
  nota: number | string;
}

export interface School {
  anoletivo: number;
  unidades: { id: number; nome: string }[];
  disciplinas: { id: number; descricao: string; status: boolean }[];
  tiposAvaliacao: { id: number; descricao: string; ordem: number; status: boolean }[];
  turmas: { id: number; nome: string; idunidade: number }[];
  alunos: { id: number; idunidade: number; nome: string }[];
  professores: Professor[];
  horarios: Horario[];
  matriculas: { idaluno: number; idturma: number; anoletivo: number }[];
  frequencias: Frequencia[];
  notas: Nota[];
  medias: Media[];
}

/** The seeded accounts: the demo teacher, and a second one whose classes the first may not touch. */
export const DEMO_LOGIN = 'professor';
export const OTHER_LOGIN = 'professor2';

/** Every grade of the seed lives in this assessment period, the one the app's grade flow uses. */
export const PERIODO_AVALIACAO = 2;

const DISCIPLINAS: [string, boolean][] = [
  ['Língua Portuguesa', true],
  ['Matemática', true],
  ['Ciências', true],
  ['História', true],
  ['Geografia', true],
  ['Arte', true],
  ['Educação Física', true],
  ['Ensino Religioso', false],
];

// Maximum grade of each type: the three active ones add up to 20, so a seeded
// average never passes 10, the app's limit.
const TIPOS: { descricao: string; status: boolean; max: number }[] = [
  { descricao: 'Prova', status: true, max: 10 },
  { descricao: 'Trabalho', status: true, max: 5 },
  { descricao: 'Participação', status: true, max: 5 },
  { descricao: 'Recuperação', status: false, max: 10 },
];

const SLOTS: [string, string][] = [
  ['07:30:00', '08:20:00'],
  ['08:20:00', '09:10:00'],
  ['09:30:00', '10:20:00'],
  ['10:20:00', '11:10:00'],
  ['13:00:00', '13:50:00'],
  ['13:50:00', '14:40:00'],
  ['15:00:00', '15:50:00'],
  ['15:50:00', '16:40:00'],
];

const UNITS = 3;
const STUDENTS_PER_CLASS = 10;
const PAST_WEEKS = 10;

/**
 * In the demo teacher's first classes, the students at these places of the class miss lessons:
 * often enough to fall below 75%, or every lesson of the last two weeks (a busca ativa case).
 */
const OFTEN_ABSENT = new Set([3, 7]);
const LATELY_ABSENT = new Set([5]);
const CASE_CLASSES = new Set([1, 2]);
const LATELY_DAYS = 14;

function daysBefore(today: Date, days: number): Date {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  date.setDate(date.getDate() - days);
  return date;
}

/** A deterministic municipal network: units, classes, students, two teachers and their marks. */
export function generateSchool(options: SchoolOptions = {}): School {
  const seed = options.seed ?? 2024;
  const scale = Math.max(1, Math.floor(options.scale ?? 1));
  const today = options.today ?? new Date();
  const anoletivo = today.getFullYear();
  const teachers = Math.max(2, Math.floor(options.teachers ?? 2));
  const weeks = Math.max(0, Math.floor(options.attendanceWeeks ?? PAST_WEEKS));
  const units = Math.max(UNITS, teachers + 1);
  // The demo teacher has the first two units; every other teacher one unit.
  const teacherOfUnit = (idunidade: number) => Math.max(1, idunidade - 1);
  faker.seed(seed);

  const school: School = {
    anoletivo,
    unidades: [],
    disciplinas: DISCIPLINAS.map(([descricao, status], i) => ({ id: i + 1, descricao, status })),
    tiposAvaliacao: TIPOS.map(({ descricao, status }, i) => ({
      id: i + 1,
      descricao,
      ordem: i + 1,
      status,
    })),
    turmas: [],
    alunos: [],
    professores: [
      { id: 1, nome: faker.person.fullName(), login: DEMO_LOGIN, perfil: 'Professor' },
      { id: 2, nome: faker.person.fullName(), login: OTHER_LOGIN, perfil: 'Professor' },
    ],
    horarios: [],
    matriculas: [],
    frequencias: [],
    notas: [],
    medias: [],
  };

  for (let id = 3; id <= teachers; id++) {
    school.professores.push({
      id,
      nome: faker.person.fullName(),
      login: `professor${id}`,
      perfil: 'Professor',
    });
  }

  for (let u = 1; u <= units; u++) {
    school.unidades.push({ id: u, nome: `Escola Municipal ${faker.person.fullName()}` });
  }

  const classesPerUnit = 2 * scale;
  let alunoId = 0;
  for (const unidade of school.unidades) {
    for (let c = 0; c < classesPerUnit; c++) {
      const turmaId = school.turmas.length + 1;
      const ano = (c % 9) + 1;
      const letra = String.fromCharCode(65 + (Math.floor(c / 9) % 26));
      const sufixo = c >= 9 * 26 ? ` ${Math.floor(c / (9 * 26)) + 1}` : '';
      school.turmas.push({
        id: turmaId,
        nome: `${ano}º Ano ${letra}${sufixo}`,
        idunidade: unidade.id,
      });
      for (let s = 0; s < STUDENTS_PER_CLASS; s++) {
        alunoId += 1;
        school.alunos.push({ id: alunoId, idunidade: unidade.id, nome: faker.person.fullName() });
        school.matriculas.push({ idaluno: alunoId, idturma: turmaId, anoletivo });
      }
    }
  }
  // Real servers send names with stray spaces, and enrol a student twice now and then.
  school.alunos[2].nome = `  ${school.alunos[2].nome} `;
  school.matriculas.push({ idaluno: school.alunos[0].id, idturma: school.turmas[0].id, anoletivo });

  // The demo teacher teaches every class of the first two units, the other
  // teachers those of one unit each. Each class has two subjects with two lessons a
  // week; consecutive pairings shift their days, so every weekday has lessons.
  let pairing = 0;
  for (const turma of school.turmas) {
    const idprofessor = teacherOfUnit(turma.idunidade);
    for (let k = 0; k < 2; k++) {
      const disciplina = school.disciplinas[(turma.id + k) % school.disciplinas.length];
      const days = [pairing % 7, (pairing + 3) % 7];
      for (const [n, diasemana] of days.entries()) {
        const [horainicial, horafinal] = SLOTS[(pairing + n * 5) % SLOTS.length];
        school.horarios.push({
          idprofessor,
          idturma: turma.id,
          iddisciplina: disciplina.id,
          nometurma: turma.nome,
          horainicial,
          horafinal,
          anoletivo,
          idcalendario: 100 + turma.idunidade,
          idperiodoavaliacao: PERIODO_AVALIACAO,
          idunidade: turma.idunidade,
          diasemana,
        });
      }
      pairing += 1;
    }
  }
  // Two lessons of one pairing on the same day: they share one attendance record.
  const first = school.horarios[0];
  school.horarios.push({ ...first, horainicial: '11:10:00', horafinal: '12:00:00' });

  const enrolled = new Map<number, number[]>();
  for (const m of school.matriculas) {
    const list = enrolled.get(m.idturma) ?? [];
    if (!list.includes(m.idaluno)) list.push(m.idaluno);
    enrolled.set(m.idturma, list);
  }

  const seen = new Set<string>();
  for (const h of school.horarios) {
    const weekdayToday = today.getDay();
    const back = (weekdayToday - h.diasemana + 7) % 7 || 7;
    for (let w = 0; w < weeks; w++) {
      const daysAgo = back + 7 * w;
      const dataaula = isoDate(daysBefore(today, daysAgo));
      for (const [place, idaluno] of (enrolled.get(h.idturma) ?? []).entries()) {
        const row = {
          idunidade: h.idunidade,
          idturma: h.idturma,
          iddisciplina: h.iddisciplina,
          idprofessor: h.idprofessor,
          idaluno,
          dataaula,
        };
        // One row per key of the app's store, whatever number of timetable rows the pairing has.
        const key = serverKeyText(FREQUENCIA_KEY, row);
        if (seen.has(key)) continue;
        seen.add(key);
        const roll = faker.number.int(99);
        const caseClass = CASE_CLASSES.has(h.idturma);
        let presente = roll < 91 ? true : roll < 97 ? false : null;
        if (caseClass && OFTEN_ABSENT.has(place) && presente !== null) presente = roll % 5 > 1;
        if (caseClass && LATELY_ABSENT.has(place) && daysAgo <= LATELY_DAYS) presente = false;
        school.frequencias.push({
          ...row,
          presente,
          aulapresencial: roll % 10 === 0 ? null : roll % 10 !== 1,
        });
      }
    }
  }

  const pairings = new Map<string, Horario>();
  for (const h of school.horarios) pairings.set(`${h.idturma}/${h.iddisciplina}`, h);
  let gradeIndex = 0;
  for (const h of pairings.values()) {
    for (const idaluno of enrolled.get(h.idturma) ?? []) {
      gradeIndex += 1;
      if (faker.number.int(9) < 3) continue; // not every student has grades yet
      const zero = gradeIndex % 17 === 0;
      const pairs = TIPOS.filter((t) => t.status).map((t, i) => ({
        tipoavaliacao_id: i + 1,
        nota: zero ? 0 : faker.number.int(t.max * 2) / 2,
      }));
      const key = {
        idaluno,
        idunidade: h.idunidade,
        idturma: h.idturma,
        iddisciplina: h.iddisciplina,
        idperiodoavaliacao: h.idperiodoavaliacao,
        anoletivo,
      };
      // Some servers send numbers as text: a few grades and averages go that way.
      const asText = gradeIndex % 5 === 0;
      for (const pair of pairs) {
        school.notas.push({
          ...key,
          idtipoavaliacao: pair.tipoavaliacao_id,
          nota: asText ? String(pair.nota) : pair.nota,
        });
      }
      const media = processarMedia(pairs);
      school.medias.push({ ...key, nota: asText ? String(media) : media });
    }
  }

  return school;
}
