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

/**
 * The filled fields as grade pairs, in ascending order of the assessment type
 * id (not the order of the fields on screen).
 */
export function paresDoFormulario(valores: Record<string, string | undefined>): NotaPair[] {
  return Object.keys(valores)
    .sort((a, b) => tipoDoCampo(a) - tipoDoCampo(b))
    .flatMap((nome) => {
      const texto = valores[nome];
      if (texto === undefined || texto === null || texto.trim() === '') return [];
      return [{ nota: lerValor(texto), tipoavaliacao_id: tipoDoCampo(nome) }];
    });
}

/** Why a form is refused: a grade above 10, or a value that is no grade or an average above 10. */
export type ErroNotas = 'acimaDeDez' | 'soma';

export type ResultadoNotas =
  { ok: true; pares: NotaPair[]; media: number } | { ok: false; erro: ErroNotas };

/** Every value is tested: none above 10, none negative, none that is not a number. */
export function validarNotas(valores: Record<string, string | undefined>): ResultadoNotas {
  const pares = paresDoFormulario(valores);
  if (pares.some((p) => p.nota > 10)) {
    return { ok: false, erro: 'acimaDeDez' };
  }
  const media = processarMedia(pares);
  const invalido = pares.some((p) => Number.isNaN(p.nota) || p.nota < 0);
  if (invalido || media > 10) {
    return { ok: false, erro: 'soma' };
  }
  return { ok: true, pares, media };
}
