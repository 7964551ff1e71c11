/*
 * Words the cases for reading: the screen uses the detail line on its cards, and the shared text
 * repeats it under the rule.
 */
import type { AlunoEmBuscaAtiva, RegrasFrequencia } from '../../../services/assiduidade';
import { isoDateToBr } from '../../../services/dates';
import { texts } from './texts';

export function detalheDe(c: AlunoEmBuscaAtiva, r: RegrasFrequencia): string {
  // Runs of 3 and 5 days in a 30-day window give "3 dias seguidos de falta · 5 dias de falta nos
  // últimos 30 dias"; a run of 0 drops the first part.
  return [
    c.consecutivas > 0 ? texts.seguidas(c.consecutivas) : null,
    texts.noPeriodo(c.faltasNoPeriodo, r.buscaAtivaDias),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The list as plain text, for the share sheet or a download. */
export function listaComoTexto(
  turma: string,
  hoje: string,
  casos: readonly AlunoEmBuscaAtiva[],
  r: RegrasFrequencia,
): string {
  const linhas = casos.map(
    (c) =>
      `- ${c.nome}: ${detalheDe(c, r)}\n  ${texts.datas}${c.datas.map(isoDateToBr).join(', ')}`,
  );
  return (
    [
      texts.textoTitulo(turma, hoje),
      texts.regra(r),
      '',
      ...(linhas.length ? linhas : [texts.nenhum]),
    ].join('\n') + '\n'
  );
}
