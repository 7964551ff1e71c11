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

/** The average rule: the sum of the grades over 2, to the nearest whole number, halves up. */
export function processarMedia(pares: NotaPair[]): number {
  const soma = pares
    .filter((p) => p.tipoavaliacao_id !== 0)
    .reduce((total, p) => total + p.nota, 0);
  return Math.round(soma / 2);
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
      if (texto === undefined || texto === null || texto.trim() === '') return [];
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
