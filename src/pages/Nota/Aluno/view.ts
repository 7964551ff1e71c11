import type { AlunoComMedia, ErroCampo, ErroNotas } from '../../../services/notas';
import type { AlunoNotaItem } from './types';

const SEM_VALOR = '-x-';

/** A student of the grade list as the card shows it: no average, or one of 0, reads "-x-". */
export function toAlunoNotaItem(aluno: AlunoComMedia): AlunoNotaItem {
  return {
    id: aluno.id,
    nome: aluno.nome,
    media: aluno.media !== null && aluno.media !== 0 ? String(aluno.media) : SEM_VALOR,
    anoLetivo: aluno.anoletivo ? aluno.anoletivo : SEM_VALOR,
    disciplina_id: aluno.disciplina_id,
  };
}

export const MSG_ERRO = 'Erro';
export const MSG_MAXIMO = 'O valor máximo permitido é 10';
export const MSG_SOMA =
  'Verifique os valores informados estão corretos e a soma nao deve ultrapassar 10';

/** The alert of a refused form. */
export function mensagemDoErro(erro: ErroNotas): { titulo: string; mensagem: string } {
  return { titulo: MSG_ERRO, mensagem: erro === 'acimaDeDez' ? MSG_MAXIMO : MSG_SOMA };
}

/** The message under a field that a refused save marked. */
export const MENSAGEM_DO_CAMPO: Record<ErroCampo, string> = {
  acimaDeDez: 'Nota acima de 10.',
  invalido: 'Valor inválido: informe um número de 0 a 10.',
  soma: 'Com esta nota a média passa de 10.',
};
