import type { AlunoComMedia, ErroNotas } from '../../../services/notas';
import { alunoNotaTexts, erroTexts } from './texts';
import type { AlunoNotaItem } from './types';

/** A student of the grade list as the card shows it: no average, or one of 0, reads "-x-". */
export function toAlunoNotaItem(aluno: AlunoComMedia): AlunoNotaItem {
  return {
    id: aluno.id,
    nome: aluno.nome,
    media:
      aluno.media !== null && aluno.media !== 0 ? String(aluno.media) : alunoNotaTexts.semValor,
    anoLetivo: aluno.anoletivo ? aluno.anoletivo : alunoNotaTexts.semValor,
    disciplina_id: aluno.disciplina_id,
  };
}

/** The alert of a refused form. */
export function mensagemDoErro(erro: ErroNotas): { titulo: string; mensagem: string } {
  return {
    titulo: erroTexts.titulo,
    mensagem: erro === 'acimaDeDez' ? erroTexts.maximo : erroTexts.soma,
  };
}
