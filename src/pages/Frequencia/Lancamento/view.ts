/*
 * Turns a stored mark into the word a card shows and tallies marks for the header, comparing
 * strictly with true and false in both places so that null stays a third state instead of passing
 * for an absence.
 */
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

export interface Contagem {
  presentes: number;
  ausentes: number;
  semMarcacao: number;
}

/** The header's counts, per student: one enrolled twice counts once. */
export function contarMarcas(
  alunos: readonly { id: string; presente: boolean | null }[],
): Contagem {
  // A repeated id keeps its last mark: entries 7 true and 7 null add one to semMarcacao and
  // nothing to presentes.
  const porAluno = new Map(alunos.map((a) => [a.id, a.presente]));
  const contagem = { presentes: 0, ausentes: 0, semMarcacao: 0 };
  for (const presente of porAluno.values()) {
    if (presente === true) contagem.presentes += 1;
    else if (presente === false) contagem.ausentes += 1;
    else contagem.semMarcacao += 1;
  }
  return contagem;
}
