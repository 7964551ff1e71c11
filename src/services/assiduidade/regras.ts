// The attendance rules of the network. Each has a default from the law or common practice and
// can be set when the app is built (Expo inlines `EXPO_PUBLIC_*` at build time), so a network
// whose rules differ builds its own app without changing code.
import { logDiagnostic } from '../log';

export interface RegrasFrequencia {
  /** The least share of lessons a student must attend, in percent (LDB, art. 24, VI: 75). */
  minimaPercentual: number;
  /** Points above the minimum within which a student is shown as near it. */
  atencaoPontos: number;
  /** Absences, as a percentage of the lessons, past which the school tells the Conselho Tutelar. */
  conselhoTutelarPercentual: number;
  /** "Busca ativa" starts after this many consecutive days of absence… */
  buscaAtivaConsecutivas: number;
  /** …or after this many days of absence… */
  buscaAtivaFaltas: number;
  /** …within this many calendar days up to today. */
  buscaAtivaDias: number;
}

export const REGRAS_PADRAO: RegrasFrequencia = {
  minimaPercentual: 75,
  atencaoPontos: 10,
  conselhoTutelarPercentual: 7.5,
  buscaAtivaConsecutivas: 5,
  buscaAtivaFaltas: 7,
  buscaAtivaDias: 60,
};

type Configuravel = Exclude<keyof RegrasFrequencia, 'atencaoPontos'>;

/** Reads the build's settings over the defaults; a value that is not a positive number is ignored. */
export function lerRegras(
  valores: Partial<Record<Configuravel, string | undefined>>,
): RegrasFrequencia {
  const regras = { ...REGRAS_PADRAO };
  for (const [nome, texto] of Object.entries(valores) as [Configuravel, string | undefined][]) {
    if (texto === undefined || texto.trim() === '') continue;
    const valor = Number(texto.replace(',', '.'));
    const inteiro = nome.startsWith('buscaAtiva');
    const valido =
      Number.isFinite(valor) &&
      valor > 0 &&
      (!inteiro || Number.isInteger(valor)) &&
      (!nome.endsWith('Percentual') || valor <= 100);
    if (valido) regras[nome] = valor;
    else logDiagnostic(`frequencia: ignoring the setting ${nome}, not a usable number`);
  }
  return regras;
}

// Each variable is named in full: Expo inlines only `process.env.EXPO_PUBLIC_…` written out.
export const regrasFrequencia: RegrasFrequencia = lerRegras({
  minimaPercentual: process.env.EXPO_PUBLIC_FREQUENCIA_MINIMA,
  conselhoTutelarPercentual: process.env.EXPO_PUBLIC_FREQUENCIA_CONSELHO_TUTELAR,
  buscaAtivaConsecutivas: process.env.EXPO_PUBLIC_BUSCA_ATIVA_CONSECUTIVAS,
  buscaAtivaFaltas: process.env.EXPO_PUBLIC_BUSCA_ATIVA_FALTAS,
  buscaAtivaDias: process.env.EXPO_PUBLIC_BUSCA_ATIVA_DIAS,
});
