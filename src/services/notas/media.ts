import type { NotaPair } from '../api/contract';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A grade as the teacher types it: the first comma is the decimal point and
 * white space around the value does not count. Anything else is NaN.
 */
export function lerValor(texto: string): number {
  const limpo = texto.replace(',', '.').trim();
  return DECIMAL.test(limpo) ? Number(limpo) : NaN;
}

/** A finite number as the exact decimal it is written as: `digits` × 10^-`scale`. */
function decimalOf(n: number): { digits: bigint; scale: number } {
  // The shortest text that reads back as `n` is the decimal the teacher typed (7.1, not 7.0999…).
  const [, int, frac = '', exp = '0'] = /^(-?\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(n))!;
  const scale = frac.length - Number(exp);
  const digits = BigInt(int + frac);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

/** a / b rounded toward minus infinity, for b > 0. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

/**
 * The average rule: the sum of the grades over 2, to the nearest whole number, halves up. The sum
 * is taken in exact decimals: in binary floating point 5.1 + 4.8 + 5.1 is 14.999…, whose half
 * would round down to 7 instead of up to 8.
 */
export function processarMedia(pares: NotaPair[]): number {
  const notas = pares.filter((p) => p.tipoavaliacao_id !== 0).map((p) => p.nota);
  if (!notas.every(Number.isFinite)) {
    return Math.round(notas.reduce((total, nota) => total + nota, 0) / 2);
  }
  const parts = notas.map(decimalOf);
  const scale = Math.max(0, ...parts.map((p) => p.scale));
  const soma = parts.reduce((t, p) => t + p.digits * 10n ** BigInt(scale - p.scale), 0n);
  const one = 10n ** BigInt(scale);
  // floor(soma / 2 + 1/2), with soma and one in units of 10^-scale.
  return Number(floorDiv(soma + one, 2n * one));
}

function tipoDoCampo(nome: string): number {
  return Number(nome.replace('campo_', ''));
}

/** The filled fields with their values read, in ascending order of the assessment type id. */
function camposPreenchidos(valores: Record<string, string | undefined>): Campo[] {
  return Object.keys(valores)
    .sort((a, b) => tipoDoCampo(a) - tipoDoCampo(b))
    .flatMap((nome) => {
      const texto = valores[nome];
      // Only a field left empty is skipped: one holding spaces reads as no number, and is refused.
      if (texto === undefined || texto === null || texto === '') return [];
      return [{ nome, nota: lerValor(texto) }];
    });
}

interface Campo {
  nome: string;
  nota: number;
}

/**
 * The filled fields as grade pairs, in ascending order of the assessment type
 * id (not the order of the fields on screen).
 */
export function paresDoFormulario(valores: Record<string, string | undefined>): NotaPair[] {
  return camposPreenchidos(valores).map(({ nome, nota }) => ({
    nota,
    tipoavaliacao_id: tipoDoCampo(nome),
  }));
}

/** Why a form is refused: a grade above 10, or a value that is no grade or an average above 10. */
export type ErroNotas = 'acimaDeDez' | 'soma';

/** Why one field is marked: above 10, no grade at all (not a number, negative), or in a sum too high. */
export type ErroCampo = 'acimaDeDez' | 'invalido' | 'soma';

export type ResultadoNotas =
  | { ok: true; pares: NotaPair[]; media: number }
  | { ok: false; erro: ErroNotas; campos: Record<string, ErroCampo> };

/**
 * Every value is tested: none above 10, none negative, none that is not a number. A refusal
 * names the fields that broke the rule: those above 10; else those that hold no grade; else, when
 * only the average is too high, every filled field.
 */
export function validarNotas(valores: Record<string, string | undefined>): ResultadoNotas {
  const preenchidos = camposPreenchidos(valores);
  const pares = paresDoFormulario(valores);
  if (pares.some((p) => p.nota > 10)) {
    const campos = preenchidos.filter(({ nota }) => nota > 10);
    return { ok: false, erro: 'acimaDeDez', campos: marcar(campos, 'acimaDeDez') };
  }
  const media = processarMedia(pares);
  const invalidos = preenchidos.filter(({ nota }) => Number.isNaN(nota) || nota < 0);
  if (invalidos.length > 0) {
    return { ok: false, erro: 'soma', campos: marcar(invalidos, 'invalido') };
  }
  if (media > 10) {
    return { ok: false, erro: 'soma', campos: marcar(preenchidos, 'soma') };
  }
  return { ok: true, pares, media };
}

function marcar(campos: Campo[], erro: ErroCampo): Record<string, ErroCampo> {
  return Object.fromEntries(campos.map(({ nome }) => [nome, erro]));
}
