/*
 * Joins the schemas of the single tables into the one app schema that describes the local store.
 */
import { appSchema } from '@nozbe/watermelondb';

import { alunoSchema } from './alunos';
import { disciplinaSchema } from './disciplinas';
import { frequenciaAlunoSchema } from './frequenciaaluno';
import { mediaNotaAlunoSchema } from './medianotaaluno';
import { notaAlunoSchema } from './notaaluno';
import { tipoavaliacaoSchema } from './tipoAvaliacao';
import { turmaSchema } from './turmas';
import { turmaAlunoSchema } from './turmasalunos';
import { turmaDisciplinaSchema } from './turmasdisciplinas';
import { unidadeSchema } from './unidades';

/**
 * Raise the version with each change to a table and add its step in migrations.ts, whose list now
 * ends at 33 too; the two numbers have to agree.
 */
export const schemas = appSchema({
  version: 33,
  tables: [
    unidadeSchema,
    alunoSchema,
    turmaSchema,
    turmaAlunoSchema,
    turmaDisciplinaSchema,
    disciplinaSchema,
    tipoavaliacaoSchema,
    frequenciaAlunoSchema,
    notaAlunoSchema,
    mediaNotaAlunoSchema,
  ],
});
