// How a student's attendance is counted from the marks the store holds. Only lessons with a mark
// count: a lesson before a student joined the class, or one not yet marked, is neither a presence
// nor an absence. A pending mark counts as what the teacher marked, and an absence counts whether
// or not it was justified.
import { isoDaysBefore } from '../dates';
import { regrasFrequencia, type RegrasFrequencia } from './regras';

export interface Marca {
  /** "yyyy-MM-dd" */
  dataaula: string;
  /** true present, false absent, null not yet marked */
  presente: boolean | null;
}

export type Faixa = 'semAulas' | 'regular' | 'atencao' | 'risco';

export interface Medidor {
  aulas: number;
  presencas: number;
  faltas: number;
  /** Share of the lessons attended, 0 to 100; null without lessons. */
  percentual: number | null;
  /** The first lesson counted, "yyyy-MM-dd". */
  desde: string | null;
  /** How many more absences keep the student at or above the minimum; 0 once below it. */
  restantes: number;
  faixa: Faixa;
  /** The absences passed the share at which the school tells the Conselho Tutelar. */
  conselhoTutelar: boolean;
}

// Floating point must not cost a student an absence: 0.75 × 4 is exactly 3.
const EPS = 1e-9;

/** One mark per lesson day: the first one the list gives for a date. */
function porData(marcas: readonly Marca[]): Map<string, boolean | null> {
  const dias = new Map<string, boolean | null>();
  for (const m of marcas) if (!dias.has(m.dataaula)) dias.set(m.dataaula, m.presente);
  return dias;
}

/** A student's marked lessons, counted. */
export interface Contagem {
  presencas: number;
  faltas: number;
  /** The first marked lesson, "yyyy-MM-dd"; null without any. */
  desde: string | null;
}

export const SEM_CONTAGEM: Contagem = { presencas: 0, faltas: 0, desde: null };

/** One mark per lesson day, counted. */
export function contar(marcas: readonly Marca[]): Contagem {
  let presencas = 0;
  let faltas = 0;
  let desde: string | null = null;
  for (const [dataaula, presente] of porData(marcas)) {
    if (presente === null || presente === undefined) continue;
    if (presente) presencas += 1;
    else faltas += 1;
    if (desde === null || dataaula < desde) desde = dataaula;
  }
  return { presencas, faltas, desde };
}

/** The counts of the lessons before today with today's mark as the teacher makes it. */
export function comHoje(antes: Contagem, hoje: string, presente: boolean | null): Contagem {
  if (presente === null || presente === undefined) return antes;
  return {
    presencas: antes.presencas + (presente ? 1 : 0),
    faltas: antes.faltas + (presente ? 0 : 1),
    desde: antes.desde === null || hoje < antes.desde ? hoje : antes.desde,
  };
}

export function medirFrequencia(
  marcas: readonly Marca[],
  regras: RegrasFrequencia = regrasFrequencia,
): Medidor {
  return medirContagem(contar(marcas), regras);
}

export function medirContagem(
  { presencas, faltas, desde }: Contagem,
  regras: RegrasFrequencia = regrasFrequencia,
): Medidor {
  const aulas = presencas + faltas;
  if (aulas === 0) {
    return {
      aulas,
      presencas,
      faltas,
      percentual: null,
      desde: null,
      restantes: 0,
      faixa: 'semAulas',
      conselhoTutelar: false,
    };
  }
  const minima = regras.minimaPercentual / 100;
  const percentual = (presencas / aulas) * 100;
  // Each further absence is one more lesson without a presence: presencas / (aulas + k) ≥ minima.
  const restantes = Math.max(0, Math.floor(presencas / minima - aulas + EPS));
  const faixa: Faixa =
    percentual + EPS < regras.minimaPercentual
      ? 'risco'
      : percentual + EPS < regras.minimaPercentual + regras.atencaoPontos
        ? 'atencao'
        : 'regular';
  return {
    aulas,
    presencas,
    faltas,
    percentual,
    desde,
    restantes,
    faixa,
    conselhoTutelar: faltas * 100 > aulas * regras.conselhoTutelarPercentual + EPS,
  };
}

/** A mark of a class, in any of its subjects. */
export interface MarcaDaTurma extends Marca {
  aluno_id: string;
  disciplina_id: string;
}

export interface CasoBuscaAtiva {
  aluno_id: string;
  /** Days of absence in a row up to the last marked day. */
  consecutivas: number;
  /** Days of absence in the last `buscaAtivaDias` days. */
  faltasNoPeriodo: number;
  /** The days of absence that meet the rule, oldest first. */
  datas: string[];
}

/**
 * A student's day at school: present when marked present in any lesson of the day, absent when
 * every marked lesson of the day is an absence, and left out when nothing is marked.
 */
function diasDoAluno(marcas: readonly MarcaDaTurma[]): Map<string, boolean> {
  const dias = new Map<string, boolean>();
  for (const m of marcas) {
    if (m.presente === null || m.presente === undefined) continue;
    dias.set(m.dataaula, (dias.get(m.dataaula) ?? false) || m.presente);
  }
  return dias;
}

/**
 * The students of a class who meet the "busca ativa" rule on `hoje`: the last
 * `buscaAtivaConsecutivas` school days marked all absences, or `buscaAtivaFaltas` days of absence
 * in the last `buscaAtivaDias` days. Weekends and days without lessons do not break a run.
 */
export function buscaAtiva(
  marcas: readonly MarcaDaTurma[],
  hoje: string,
  regras: RegrasFrequencia = regrasFrequencia,
): CasoBuscaAtiva[] {
  const porAluno = new Map<string, MarcaDaTurma[]>();
  for (const m of marcas) {
    if (m.dataaula > hoje) continue;
    const lista = porAluno.get(m.aluno_id);
    if (lista) lista.push(m);
    else porAluno.set(m.aluno_id, [m]);
  }
  const inicio = isoDaysBefore(hoje, regras.buscaAtivaDias);
  const casos: CasoBuscaAtiva[] = [];
  for (const [aluno_id, lista] of porAluno) {
    const dias = [...diasDoAluno(lista)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const seguidas: string[] = [];
    for (let i = dias.length - 1; i >= 0 && !dias[i][1]; i--) seguidas.unshift(dias[i][0]);
    const noPeriodo = dias.filter(([d, presente]) => !presente && d > inicio).map(([d]) => d);
    const porSeguidas = seguidas.length >= regras.buscaAtivaConsecutivas;
    const porPeriodo = noPeriodo.length >= regras.buscaAtivaFaltas;
    if (!porSeguidas && !porPeriodo) continue;
    const datas = [
      ...new Set([...(porSeguidas ? seguidas : []), ...(porPeriodo ? noPeriodo : [])]),
    ];
    casos.push({
      aluno_id,
      consecutivas: seguidas.length,
      faltasNoPeriodo: noPeriodo.length,
      datas: datas.sort(),
    });
  }
  return casos;
}

export interface Dia {
  dataaula: string;
  presentes: number;
  faltas: number;
  semMarcacao: number;
}

/** The class's lesson days, oldest first, with the marks of each. */
export function frequenciaPorDia(marcas: readonly (Marca & { aluno_id: string })[]): Dia[] {
  const dias = new Map<string, Map<string, boolean | null>>();
  for (const m of marcas) {
    const dia = dias.get(m.dataaula) ?? new Map<string, boolean | null>();
    if (!dia.has(m.aluno_id)) dia.set(m.aluno_id, m.presente ?? null);
    dias.set(m.dataaula, dia);
  }
  return [...dias.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([dataaula, alunos]) => {
      const dia = { dataaula, presentes: 0, faltas: 0, semMarcacao: 0 };
      for (const p of alunos.values()) {
        if (p === true) dia.presentes += 1;
        else if (p === false) dia.faltas += 1;
        else dia.semMarcacao += 1;
      }
      return dia;
    });
}

export type Faixas = Record<Faixa, number>;

export function contarFaixas(medidores: Iterable<Medidor>): Faixas {
  const faixas: Faixas = { risco: 0, atencao: 0, regular: 0, semAulas: 0 };
  for (const m of medidores) faixas[m.faixa] += 1;
  return faixas;
}

/** The bands of the averages' chart, 0 to 10 in steps of 2; the last one holds 10. */
export const FAIXAS_MEDIA = [0, 2, 4, 6, 8] as const;

/** How many averages fall in each band. An average of 0 is "no average yet" and is left out. */
export function distribuirMedias(medias: Iterable<number>): number[] {
  const contagem = FAIXAS_MEDIA.map(() => 0);
  for (const m of medias) {
    if (!Number.isFinite(m) || m <= 0) continue;
    contagem[Math.min(FAIXAS_MEDIA.length - 1, Math.floor(m / 2))] += 1;
  }
  return contagem;
}
