/*
 * Exercises the attendance counting with short letter patterns instead of hand-written records. A
 * pattern becomes dated marks, optionally tagged with a student and a subject, and these go
 * through the real counting functions, so each expectation can be checked by reading the letters.
 * The rules are passed in explicitly in nearly all cases, which ties the expected numbers to the
 * default settings or to a local override. The cases move from one student's meter, through the
 * list of students to follow up, to the totals of a class.
 */
import {
  buscaAtiva,
  comHoje,
  contar,
  contarFaixas,
  distribuirMedias,
  frequenciaPorDia,
  medirContagem,
  medirFrequencia,
  type Marca,
  type MarcaDaTurma,
} from './contagem';
import { lerRegras, REGRAS_PADRAO } from './regras';

// P present, F absent, - not marked; one letter per lesson day, from 2026-11-02 on (Mon–Fri).
const DIAS = [
  '2026-11-02',
  '2026-11-03',
  '2026-11-04',
  '2026-11-05',
  '2026-11-06',
  '2026-11-09',
  '2026-11-10',
  '2026-11-11',
  '2026-11-12',
  '2026-11-13',
  '2026-11-16',
  '2026-11-17',
  '2026-11-18',
  '2026-11-19',
  '2026-11-20',
  '2026-11-23',
  '2026-11-24',
  '2026-11-25',
  '2026-11-26',
  '2026-11-27',
];

/**
 * `desde` is an index into DIAS, not a date. The pattern must fit in the days left from there (20
 * from index 0), since a letter past the end would get an undefined date.
 */
function marcas(padrao: string, desde = 0): Marca[] {
  return [...padrao].map((c, i) => ({
    dataaula: DIAS[desde + i],
    presente: c === 'P' ? true : c === 'F' ? false : null,
  }));
}

describe('the meter of a student', () => {
  // Worked row: ten presences allow floor(10 / 0.75 - 10) = 3 more absences. At PPPF, 3 / 0.75 - 4
  // is exactly 0, so the student sits on the minimum and lands in `atencao`, not `risco`. In
  // '-P-PF' the leading unmarked day also moves `desde` on to 2026-11-03.
  it.each`
    caso                                        | padrao                    | desde | aulas | faltas | restantes | faixa         | inicio
    ${'no lesson yet'}                          | ${''}                     | ${0}  | ${0}  | ${0}   | ${0}      | ${'semAulas'} | ${null}
    ${'only unmarked lessons'}                  | ${'---'}                  | ${0}  | ${0}  | ${0}   | ${0}      | ${'semAulas'} | ${null}
    ${'all present'}                            | ${'PPPPPPPPPP'}           | ${0}  | ${10} | ${0}   | ${3}      | ${'regular'}  | ${'2026-11-02'}
    ${'exactly at 75%'}                         | ${'PPPF'}                 | ${0}  | ${4}  | ${1}   | ${0}      | ${'atencao'}  | ${'2026-11-02'}
    ${'one absence below 75%'}                  | ${'PPFF'}                 | ${0}  | ${4}  | ${2}   | ${0}      | ${'risco'}    | ${'2026-11-02'}
    ${'near the minimum (80%)'}                 | ${'PPPPPPPPFF'}           | ${0}  | ${10} | ${2}   | ${0}      | ${'atencao'}  | ${'2026-11-02'}
    ${'unmarked lessons do not count'}          | ${'-P-PF'}                | ${0}  | ${3}  | ${1}   | ${0}      | ${'risco'}    | ${'2026-11-03'}
    ${'enrolled mid-term: from the first mark'} | ${'PPPP'}                 | ${10} | ${4}  | ${0}   | ${1}      | ${'regular'}  | ${'2026-11-16'}
    ${'25 lessons, 2 absences'}                 | ${'PPPPPFPPPPPPPPPPPPPF'} | ${0}  | ${20} | ${2}   | ${4}      | ${'regular'}  | ${'2026-11-02'}
  `('$caso', ({ padrao, desde, aulas, faltas, restantes, faixa, inicio }) => {
    const m = medirFrequencia(marcas(padrao, desde), REGRAS_PADRAO);
    expect(m).toMatchObject({ aulas, faltas, restantes, faixa, desde: inicio });
    // Both bounds fail outside these bands: without lessons the share is 0 / 0, and in `risco` the
    // student is already under 75% while `restantes` is held at 0. For ten presences the bounds
    // read 10 / 13 ≈ 0.769 and 10 / 14 ≈ 0.714.
    if (faixa !== 'semAulas' && faixa !== 'risco') {
      // the promise holds: that many more absences keep the student at or above 75%…
      expect((aulas - faltas) / (aulas + restantes)).toBeGreaterThanOrEqual(0.75);
      // …and one more does not
      expect((aulas - faltas) / (aulas + restantes + 1)).toBeLessThan(0.75);
    }
  });

  it('counts today as the teacher marks it, over the lessons before today', () => {
    // The earlier count must leave today out, because `comHoje` adds its mark without checking
    // whether that day was already counted.
    const antes = contar(marcas('PPP'));
    const hoje = DIAS[3];
    expect(medirContagem(antes).aulas).toBe(3);
    expect(comHoje(antes, hoje, null)).toEqual(antes);
    expect(medirContagem(comHoje(antes, hoje, false))).toMatchObject({ aulas: 4, faltas: 1 });
    expect(medirContagem(comHoje(antes, hoje, true))).toMatchObject({ aulas: 4, faltas: 0 });
    // a student whose first marked lesson is today
    expect(comHoje(contar([]), hoje, true)).toEqual({ presencas: 1, faltas: 0, desde: hoje });
  });

  // The threshold itself does not trigger the notice: 3 of 40 is exactly 7.5%, and the comparison
  // is strict. 4 of 40 is 10%.
  it.each`
    faltas | aulas | avisar
    ${0}   | ${40} | ${false}
    ${3}   | ${40} | ${false}
    ${4}   | ${40} | ${true}
  `(
    'tells the Conselho Tutelar past 7.5% of lessons: $faltas of $aulas',
    ({ faltas, aulas, avisar }) => {
      // Forty lessons run past the end of January, so these are not real dates. They only need to
      // be distinct, because marks sharing a date collapse into one lesson, and the count compares
      // them as plain strings.
      const lista = Array.from({ length: aulas }, (_, i) => ({
        dataaula: `2026-01-${String(i + 1).padStart(2, '0')}x`,
        presente: i >= faltas,
      }));
      expect(medirFrequencia(lista, REGRAS_PADRAO).conselhoTutelar).toBe(avisar);
    },
  );

  it('follows the settings of the build, and says which one it ignores', () => {
    // Installed before the settings are read, so that the line logged for the bad value is
    // captured and kept out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const regras = lerRegras({
      minimaPercentual: '60',
      buscaAtivaConsecutivas: '3',
      buscaAtivaDias: 'x',
    });
    expect(regras).toMatchObject({
      minimaPercentual: 60,
      buscaAtivaConsecutivas: 3,
      buscaAtivaDias: 60,
    });
    // Comparing the whole list also proves that the two valid settings log nothing.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'frequencia: ignoring the setting buscaAtivaDias, not a usable number',
    ]);
    log.mockRestore();
    // Three of five is 60%: exactly the lowered minimum, hence `atencao`, yet below the default
    // one, hence `risco`.
    expect(medirFrequencia(marcas('PPPFF'), regras).faixa).toBe('atencao');
    expect(medirFrequencia(marcas('PPPFF'), REGRAS_PADRAO).faixa).toBe('risco');
  });
});

/**
 * Calls with the same `desde` share their dates, so joining their results gives several subjects
 * or students on the same day.
 */
function daTurma(aluno_id: string, padrao: string, disciplina_id = '1', desde = 0): MarcaDaTurma[] {
  return marcas(padrao, desde).map((m) => ({ ...m, aluno_id, disciplina_id }));
}

describe('the busca ativa list', () => {
  const hoje = '2026-11-27';

  // The rows are built while the tests are being collected, so DIAS must already be initialised
  // above. Starting at index 3, 'PPPFFFFF' puts its absences on 10 to 13 and 16 November, across a
  // weekend. The seven-absence row ends on a presence, so its run is 0 and it enters through the
  // period rule alone.
  it.each`
    caso                                              | lista                                                        | consecutivas | noPeriodo | entra
    ${'five absences in a row, over a weekend'}       | ${daTurma('1', 'PPPFFFFF', '1', 3)}                          | ${5}         | ${5}      | ${true}
    ${'four in a row'}                                | ${daTurma('1', 'PPPPFFFF', '1', 3)}                          | ${4}         | ${4}      | ${false}
    ${'a presence ends the run'}                      | ${daTurma('1', 'FFFFPFF', '1', 3)}                           | ${2}         | ${6}      | ${false}
    ${'unmarked days do not break a run'}             | ${daTurma('1', 'FF-FF-F', '1', 3)}                           | ${5}         | ${5}      | ${true}
    ${'a day present in one lesson is a day present'} | ${[...daTurma('1', 'FFFFF'), ...daTurma('1', '----P', '2')]} | ${0}         | ${4}      | ${false}
    ${'two lessons missed on one day are one day'}    | ${[...daTurma('1', 'PFF'), ...daTurma('1', 'PFF', '2')]}     | ${2}         | ${2}      | ${false}
    ${'seven absences in the last 60 days'}           | ${daTurma('1', 'FPFPFPFPFPFPFP')}                            | ${0}         | ${7}      | ${true}
    ${'a class with no lessons yet'}                  | ${[]}                                                        | ${0}         | ${0}      | ${false}
  `('$caso', ({ lista, consecutivas, noPeriodo, entra }) => {
    const casos = buscaAtiva(lista, hoje, REGRAS_PADRAO);
    expect(casos.length).toBe(entra ? 1 : 0);
    if (entra) {
      expect(casos[0]).toMatchObject({ aluno_id: '1', consecutivas, faltasNoPeriodo: noPeriodo });
      // Each reported date must trace back to an absence in the input, whichever rule brought the
      // student in.
      expect(
        casos[0].datas.every((d) =>
          lista.some((m: MarcaDaTurma) => m.dataaula === d && m.presente === false),
        ),
      ).toBe(true);
    }
  });

  it('counts only the days inside the window, up to today', () => {
    // A run of 99 cannot be reached with these dates, which leaves the period rule to decide
    // alone. The window opens after 17 November, so the 18th is its first day.
    const regras = {
      ...REGRAS_PADRAO,
      buscaAtivaFaltas: 3,
      buscaAtivaDias: 10,
      buscaAtivaConsecutivas: 99,
    };
    // absences on 02, 03, 04 (outside ten days before 27/11), 18, 20, and one after today
    const lista = [
      ...daTurma('1', 'FFFPPPPPPPPPFPFP----'),
      { aluno_id: '1', disciplina_id: '1', dataaula: '2026-11-30', presente: false },
    ];
    expect(buscaAtiva(lista, hoje, regras)).toEqual([]);
    const mais = [
      ...lista,
      { aluno_id: '1', disciplina_id: '1', dataaula: '2026-11-18', presente: false },
    ];
    // a day counts once, whatever the number of its lessons
    expect(buscaAtiva(mais, hoje, regras)).toEqual([]);
    // The first subject is unmarked on the 25th, so this absence in another subject makes that day
    // the third one in the window. The presence on the 23rd keeps the run at 1.
    const tres = [
      ...lista,
      { aluno_id: '1', disciplina_id: '2', dataaula: '2026-11-25', presente: false },
    ];
    expect(buscaAtiva(tres, hoje, regras)).toEqual([
      {
        aluno_id: '1',
        consecutivas: 1,
        faltasNoPeriodo: 3,
        datas: ['2026-11-18', '2026-11-20', '2026-11-25'],
      },
    ]);
  });
});

describe('the class summary', () => {
  it('gives each lesson day its presences, absences and unmarked students', () => {
    // The third student has no record after the first day and is therefore missing from the later
    // totals. `semMarcacao` counts only students who have a record without a mark, such as the
    // first one on 4 November.
    const lista = [...daTurma('1', 'PF-'), ...daTurma('2', 'PPF'), ...daTurma('3', 'P')];
    expect(frequenciaPorDia(lista)).toEqual([
      { dataaula: '2026-11-02', presentes: 3, faltas: 0, semMarcacao: 0 },
      { dataaula: '2026-11-03', presentes: 1, faltas: 1, semMarcacao: 0 },
      { dataaula: '2026-11-04', presentes: 0, faltas: 1, semMarcacao: 1 },
    ]);
    expect(frequenciaPorDia([])).toEqual([]);
  });

  it('puts students in bands and averages in ranges', () => {
    // No rules are passed here, so the bands depend on the module's default `regrasFrequencia`.
    const medidores = ['PPPP', 'PPPF', 'PPFF', ''].map((p) => medirFrequencia(marcas(p)));
    expect(contarFaixas(medidores)).toEqual({ regular: 1, atencao: 1, risco: 1, semAulas: 1 });
    // 0 and NaN are dropped, 2 opens the second band, and 10 would fall in a sixth band but is
    // held in the last one beside 8.
    expect(distribuirMedias([0, 1.5, 2, 5.5, 7.99, 8, 10, Number.NaN])).toEqual([1, 1, 1, 1, 2]);
  });
});
