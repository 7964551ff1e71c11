import type { RollCallEntry } from '../../../services/frequencia';
import { texts } from './texts';
import type { AlunoFrequenciaItem, Situacao } from './types';

export function situacaoDe(presente: boolean | null | undefined): Situacao {
  if (presente === true) return texts.presente;
  if (presente === false) return texts.ausente;
  return texts.semMarcacao;
}

/** A roll-call entry as its card shows it. */
export function toAlunoFrequenciaItem(entry: RollCallEntry): AlunoFrequenciaItem {
  return { ...entry, situacao: situacaoDe(entry.presente) };
}
