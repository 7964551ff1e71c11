// Rows as a download would create them: the five master tables take the
// server id as record id, the others a generated one.
import type { Model } from '@nozbe/watermelondb';

import { database, Tables, type TableName } from '../src/database';
import type {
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
} from '../src/database/models';

type Fields<M> = { [K in keyof M]?: M[K] };

/**
 * Shared by the factories below and not reset between tests, so generated ids don't repeat within
 * a test file; starting at 1000 keeps them clear of the '1' the defaults use.
 */
let seq = 1000;
const nextId = () => String(seq++);

/**
 * Each call opens its own write. WatermelonDB queues writers, so awaiting a factory inside another
 * database.write would hang.
 */
async function make<M extends Model>(
  table: string,
  values: Record<string, unknown>,
  id?: string,
): Promise<M> {
  return database.write(() =>
    database.get<M>(table).create((rec) => {
      // Set through _raw because a model's id has no setter; without an id, the one WatermelonDB
      // generated stays.
      if (id) rec._raw.id = id;
      Object.assign(rec, values);
    }),
  );
}

/**
 * The id comes after the spread, so column and record id agree even when unidade_id is passed as
 * undefined. With '5' both are '5' and the name is "Escola 5".
 */
export function makeUnidade(f: Fields<Unidade> = {}) {
  const id = f.unidade_id ?? nextId();
  return make<Unidade>(Tables.unidades, { nome: `Escola ${id}`, ...f, unidade_id: id }, id);
}

/**
 * Points at unit '1' without creating it; a test that needs the unit makes it with makeUnidade({
 * unidade_id: '1' }).
 */
export function makeAluno(f: Fields<Aluno> = {}) {
  const id = f.aluno_id ?? nextId();
  return make<Aluno>(
    Tables.alunos,
    { nome: `Aluno ${id}`, unidade_id: '1', ...f, aluno_id: id },
    id,
  );
}

export function makeTurma(f: Fields<Turma> = {}) {
  const id = f.turma_id ?? nextId();
  return make<Turma>(Tables.turmas, { nome: `Turma ${id}`, ...f, turma_id: id }, id);
}

export function makeDisciplina(f: Fields<Disciplina> = {}) {
  const id = f.disciplina_id ?? nextId();
  return make<Disciplina>(
    Tables.disciplinas,
    { descricao: `Disciplina ${id}`, status: true, ...f, disciplina_id: id },
    id,
  );
}

export function makeTipoAvaliacao(f: Fields<TipoAvaliacao> = {}) {
  const id = f.tipoavaliacao_id ?? nextId();
  return make<TipoAvaliacao>(
    Tables.tipoAvaliacao,
    { descricao: `Avaliação ${id}`, ordem: 1, status: true, ...f, tipoavaliacao_id: id },
    id,
  );
}

/**
 * The defaults link student '1' to class '1', while a bare makeAluno() gets an id from 1000 up, so
 * pass the ids to join real rows. Calling it twice adds two rows.
 */
export function makeTurmaAluno(f: Fields<TurmaAluno> = {}) {
  return make<TurmaAluno>(Tables.turmasalunos, {
    aluno_id: '1',
    turma_id: '1',
    anoletivo: 2026,
    ...f,
  });
}

export function makeTurmaDisciplina(f: Fields<TurmaDisciplina> = {}) {
  return make<TurmaDisciplina>(Tables.turmasdisciplinas, {
    turma_id: '1',
    disciplina_id: '1',
    nome: 'Turma 1',
    horainicial: '07:30:00',
    horafinal: '08:20:00',
    anoletivo: 2026,
    calendario_id: '1',
    periodoavaliacao_id: '2',
    unidade_id: '1',
    diasemana: 1,
    ...f,
  });
}

export function makeFrequencia(f: Fields<FrequenciaAluno> = {}) {
  return make<FrequenciaAluno>(Tables.frequenciaaluno, {
    unidade_id: '1',
    turma_id: '1',
    disciplina_id: '1',
    professor_id: '1',
    aluno_id: '1',
    dataaula: '2026-12-23',
    sync: true,
    ...f,
  });
}

/**
 * The year is a string here but a number in makeTurmaAluno and makeTurmaDisciplina, so a strict
 * comparison between them needs a conversion. An explicit undefined in f replaces a default, as
 * the spread comes last.
 */
export function makeNota(f: Fields<NotaAluno> = {}) {
  return make<NotaAluno>(Tables.notaaluno, {
    aluno_id: '1',
    unidade_id: '1',
    turma_id: '1',
    disciplina_id: '1',
    periodoavaliacao_id: '2',
    tipoavaliacao_id: '1',
    anoletivo: '2026',
    nota: 7,
    sync: true,
    ...f,
  });
}

/**
 * Shares makeNota's default student, class, subject, period and year, so a bare call of each
 * describes the same pupil.
 */
export function makeMedia(f: Fields<MediaNotaAluno> = {}) {
  return make<MediaNotaAluno>(Tables.medianotaaluno, {
    aluno_id: '1',
    unidade_id: '1',
    turma_id: '1',
    disciplina_id: '1',
    periodoavaliacao_id: '2',
    anoletivo: '2026',
    nota: 7,
    ...f,
  });
}

/** One factory per table: a table added without one fails to type-check, and its parts test. */
export const FACTORIES: Record<TableName, () => Promise<Model>> = {
  [Tables.unidades]: () => makeUnidade(),
  [Tables.alunos]: () => makeAluno(),
  [Tables.turmas]: () => makeTurma(),
  [Tables.turmasalunos]: () => makeTurmaAluno(),
  [Tables.turmasdisciplinas]: () => makeTurmaDisciplina(),
  [Tables.disciplinas]: () => makeDisciplina(),
  [Tables.tipoAvaliacao]: () => makeTipoAvaliacao(),
  [Tables.frequenciaaluno]: () => makeFrequencia(),
  [Tables.notaaluno]: () => makeNota(),
  [Tables.medianotaaluno]: () => makeMedia(),
};
