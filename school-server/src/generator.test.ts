/*
 * Checks that the generated school is repeatable, holds the awkward rows the app has to handle and
 * agrees with the app's own key and average rules. One school, built from a fixed seed and day, is
 * shared by the tests, which read it without changing it; a test that needs another seed, history
 * length or scale generates its own. The history tests work on distinct lesson dates, and the
 * download test compares the list sizes with that same school.
 */
import { FREQUENCIA_KEY, NOTA_KEY, serverKeyText } from '../../src/services/recordKeys';
import { processarMedia } from './average';
import { DEMO_LOGIN, generateSchool } from './generator';
import { generateDownload } from './seed';

/**
 * Months count from 0, so 2 is March; the '2026-03-11' compared with the lesson dates below must
 * stay this same day.
 */
const today = new Date(2026, 2, 11, 9); // a Wednesday
/**
 * Built while the file loads, because the it.each table needs its rows before the first test runs.
 */
const school = generateSchool({ seed: 7, today });
const demo = school.professores.find((p) => p.login === DEMO_LOGIN)!;

describe('generateSchool', () => {
  it('gives the same school for the same seed and day, another for another seed', () => {
    expect(generateSchool({ seed: 7, today })).toEqual(school);
    expect(generateSchool({ seed: 8, today }).alunos[0].nome).not.toBe(school.alunos[0].nome);
  });

  it("gives each teacher lessons on all seven weekdays, so today's roll call is never empty", () => {
    for (const professor of school.professores) {
      const days = school.horarios
        .filter((h) => h.idprofessor === professor.id)
        .map((h) => h.diasemana);
      // The second teacher's four pairings, numbers 8 to 11, fall on days 1 and 4, 2 and 5, 3 and
      // 6, 4 and 0: just enough to fill the week.
      expect(new Set(days)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    }
  });

  it('has the cases the app must cope with', () => {
    const enrolments = school.matriculas.map((m) => `${m.idaluno}/${m.idturma}`);
    // Exactly one enrolment is a repeat: 61 rows for 60 students.
    expect(new Set(enrolments).size).toBe(enrolments.length - 1);
    expect(school.tiposAvaliacao.some((t) => !t.status)).toBe(true);
    expect(school.disciplinas.some((d) => !d.status)).toBe(true);
    expect(school.medias.some((m) => m.nota === 0)).toBe(true);
    expect(school.notas.some((n) => typeof n.nota === 'string' && n.nota.includes('.'))).toBe(true);
    expect(school.frequencias.some((f) => f.presente === null)).toBe(true);
  });

  it.each([
    ['attendance row', FREQUENCIA_KEY, school.frequencias],
    ['average', NOTA_KEY, school.medias],
  ] as const)("holds one %s per key of the app's store", (_what, key, rows) => {
    const keys = rows.map((row) => serverKeyText(key, row));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps past attendance before today and every average as the app computes it', () => {
    expect(school.frequencias.every((f) => f.dataaula < '2026-03-11')).toBe(true);
    for (const media of school.medias) {
      const pairs = school.notas
        .filter(
          (n) =>
            n.idaluno === media.idaluno &&
            n.idturma === media.idturma &&
            n.iddisciplina === media.iddisciplina,
        )
        .map((n) => ({ nota: Number(n.nota), tipoavaliacao_id: n.idtipoavaliacao }));
      // Grades sent as text are converted first, so both sides compare as numbers.
      expect(Number(media.nota)).toBe(processarMedia(pairs));
      expect(Number(media.nota)).toBeLessThanOrEqual(10);
    }
  });
});

describe('the attendance history', () => {
  const dias = (s: typeof school) => new Set(s.frequencias.map((f) => f.dataaula));
  const semanas = (s: typeof school) => {
    const datas = [...dias(s)].sort();
    // Ten weeks of lessons run from 70 days ago to yesterday, a span of 69 days or about 9.86
    // weeks, hence the bounds of 9 and 10 below.
    return (Date.parse(datas[datas.length - 1]) - Date.parse(datas[0])) / (7 * 86_400_000);
  };

  it('covers a term by default, and as many weeks as asked', () => {
    expect(semanas(school)).toBeGreaterThan(9);
    expect(semanas(school)).toBeLessThanOrEqual(10);
    const curta = generateSchool({ seed: 7, today, attendanceWeeks: 2 });
    expect(semanas(curta)).toBeLessThanOrEqual(2);
  });

  it("puts a few of the demo teacher's students below 75% and a few absent for two weeks", () => {
    const porAluno = new Map<string, boolean[]>();
    for (const f of school.frequencias.filter((f) => f.idprofessor === demo.id)) {
      // A null mark is neither presence nor absence, so it stays out of the rate.
      if (f.presente === null) continue;
      const k = `${f.idturma}/${f.iddisciplina}/${f.idaluno}`;
      porAluno.set(k, [...(porAluno.get(k) ?? []), f.presente]);
    }
    const abaixo = [...porAluno.values()].filter((p) => p.filter(Boolean).length / p.length < 0.75);
    expect(abaixo.length).toBeGreaterThanOrEqual(3);
    expect(abaixo.length).toBeLessThan(porAluno.size / 5);

    const recentes = [...dias(school)].sort().slice(-6);
    // A day without rows for a student passes the inner every, so the last filter demands at least
    // one row in those six days.
    const ausentes = new Set(
      school.matriculas
        .map((m) => m.idaluno)
        .filter((id) =>
          recentes.every((d) =>
            school.frequencias
              .filter((f) => f.idaluno === id && f.dataaula === d)
              .every((f) => f.presente === false),
          ),
        )
        .filter((id) =>
          school.frequencias.some((f) => f.idaluno === id && recentes.includes(f.dataaula)),
        ),
    );
    expect(ausentes.size).toBeGreaterThanOrEqual(2);
  });
});

describe('generateDownload', () => {
  const rows = (body: object) =>
    Object.values(body).reduce((total: number, list: unknown[]) => total + list.length, 0);

  it("gives the demo teacher's download, growing with the scale", () => {
    const small = generateDownload({ seed: 7, today });
    const larger = generateDownload({ seed: 7, today, scale: 3 });

    expect(small.turmasdisciplinas.length).toBe(
      school.horarios.filter((h) => h.idprofessor === demo.id).length,
    );
    // Classes triple, but lists such as the subjects keep their size, so the total grows by less
    // than three.
    expect(rows(larger)).toBeGreaterThan(2.5 * rows(small));
  });
});
