/*
 * Gathers the models in one place, for import by name or as a list.
 */
import Aluno from './Aluno';
import Disciplina from './Disciplina';
import FrequenciaAluno from './FrequenciaAluno';
import MediaNotaAluno from './MediaNotaAluno';
import NotaAluno from './NotaAluno';
import TipoAvaliacao from './TipoAvaliacao';
import Turma from './Turma';
import TurmaAluno from './TurmaAluno';
import TurmaDisciplina from './TurmaDisciplina';
import Unidade from './Unidade';

export {
  Aluno,
  Disciplina,
  FrequenciaAluno,
  MediaNotaAluno,
  NotaAluno,
  TipoAvaliacao,
  Turma,
  TurmaAluno,
  TurmaDisciplina,
  Unidade,
};

/**
 * A `Database` knows only the models it is given, so one exported above but left out here could
 * not be reached through `db.get`.
 */
export const modelClasses = [
  Unidade,
  Aluno,
  Disciplina,
  TipoAvaliacao,
  Turma,
  TurmaAluno,
  TurmaDisciplina,
  FrequenciaAluno,
  NotaAluno,
  MediaNotaAluno,
];
