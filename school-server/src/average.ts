import type { NotaPair } from '../../src/services/api/contract';

/**
 * The app's average rule: the grades of real assessment types (id not 0)
 * added up, always divided by 2, rounded to the nearest whole number with
 * halves going up. The server stores the same number the phone shows.
 */
export function processarMedia(pairs: NotaPair[]): number {
  const sum = pairs
    .filter((pair) => pair.tipoavaliacao_id !== 0)
    .reduce((total, pair) => total + pair.nota, 0);
  return Math.round(sum / 2);
}
