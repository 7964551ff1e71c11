/*
 * Runs the shared `database` through its exported schema, tables and models, with rows made by the
 * test factories. The cases pin what callers lean on: the table list and version, record ids,
 * strict value types in queries, null for unset columns, combined conditions and a full reset.
 * Exact row counts hold only while no rows are left over from an earlier case, so the setup before
 * each one matters.
 */
import { Q } from '@nozbe/watermelondb';

import { createTestDatabase } from '../../test/database';
import {
  makeAluno,
  makeFrequencia,
  makeMedia,
  makeNota,
  makeTurmaAluno,
  makeTurmaDisciplina,
  makeUnidade,
} from '../../test/factories';
import { database, schemas, Tables } from '.';
import type { Aluno, FrequenciaAluno, MediaNotaAluno, NotaAluno, TurmaAluno } from './models';

beforeEach(createTestDatabase);

describe('local store', () => {
  it('opens schema version 33 with the ten tables in order', () => {
    expect(schemas.version).toBe(33);
    // `toEqual` on the key array compares order as well as content, so a table added, dropped or
    // moved fails here.
    expect(Object.keys(schemas.tables)).toEqual([
      'unidades',
      'alunos',
      'turmas',
      'turmasalunos',
      'turmasdisciplinas',
      'disciplinas',
      'tipoAvaliacao',
      'frequenciaaluno',
      'notaaluno',
      'medianotaaluno',
    ]);
  });

  it('keeps the server id as record id and follows a relation to it', async () => {
    const unidade = await makeUnidade({ unidade_id: '17' });
    expect(unidade.id).toBe('17');
    // The student takes the same id as the unit above, '17': ids need to be unique only within a
    // table, and the relation must still lead to the student.
    await makeAluno({ aluno_id: '17', nome: 'Ana' });
    const ta = await makeTurmaAluno({ aluno_id: '17' });
    const found = await database.get<TurmaAluno>(Tables.turmasalunos).find(ta.id);
    // The relation's `id` comes straight from the stored column, while `fetch` below loads the
    // record it points to.
    expect(found.aluno.id).toBe('17');
    const aluno = (await found.aluno.fetch()) as Aluno;
    expect(aluno.nome).toBe('Ana');
    expect(aluno.aluno_id).toBe('17');
  });

  it('matches the school year as text in grades and as a number in enrolments', async () => {
    await makeNota({ anoletivo: '2026' });
    await makeMedia({ anoletivo: '2026' });
    await makeTurmaAluno({ anoletivo: 2026 });
    await makeTurmaDisciplina({ anoletivo: 2026 });
    // Takes either type so that one column can be asked both ways. A value of the wrong type
    // raises no error: it just matches nothing, as the zeros below show, so a caller would see an
    // empty list.
    const count = (table: string, value: string | number) =>
      database.get(table).query(Q.where('anoletivo', value)).fetchCount();
    expect(await count(Tables.notaaluno, '2026')).toBe(1);
    expect(await count(Tables.notaaluno, 2026)).toBe(0);
    expect(await count(Tables.medianotaaluno, '2026')).toBe(1);
    expect(await count(Tables.medianotaaluno, 2026)).toBe(0);
    expect(await count(Tables.turmasalunos, 2026)).toBe(1);
    expect(await count(Tables.turmasalunos, '2026')).toBe(0);
    expect(await count(Tables.turmasdisciplinas, 2026)).toBe(1);
  });

  it('reads an unset optional column back as null', async () => {
    const row = await database.write(() =>
      database.get<FrequenciaAluno>(Tables.frequenciaaluno).create((r) => {
        Object.assign(r, {
          unidade_id: '1',
          turma_id: '1',
          disciplina_id: '1',
          professor_id: '1',
          aluno_id: '1',
          dataaula: '2026-12-23',
          aulapresencial: true,
          sync: false,
        });
      }),
    );
    const again = await database.get<FrequenciaAluno>(Tables.frequenciaaluno).find(row.id);
    // Null stays distinct from false, so a row with no answer can be told from a negative one.
    expect(again.presente).toBeNull();
    expect(again.aulapresencial).toBe(true);
  });

  it('selects only rows meeting every condition', async () => {
    await makeFrequencia({ aluno_id: '1', sync: false });
    await makeFrequencia({ aluno_id: '1', sync: true });
    await makeFrequencia({ aluno_id: '2', sync: false });
    // Each of the other two rows fails exactly one condition. Were the conditions joined by "or",
    // all three rows would come back.
    const rows = await database
      .get<FrequenciaAluno>(Tables.frequenciaaluno)
      .query(Q.where('aluno_id', '1'), Q.where('sync', false))
      .fetch();
    expect(rows).toHaveLength(1);
    expect(rows[0].aluno_id).toBe('1');
    expect(rows[0].sync).toBe(false);
  });

  it('empties every table on reset and works again afterwards', async () => {
    await makeUnidade({ unidade_id: '1' });
    await makeNota();
    // WatermelonDB allows a reset only inside a write block.
    await database.write(() => database.unsafeResetDatabase());
    for (const table of Object.values(Tables)) {
      expect(await database.get(table).query().fetchCount()).toBe(0);
    }
    // Reuses id '1' from before the reset, so a surviving copy of the old row would show up as a
    // clash or a wrong count.
    await makeUnidade({ unidade_id: '1' });
    expect(await database.get(Tables.unidades).query().fetchCount()).toBe(1);
    const notas = await database.get<NotaAluno>(Tables.notaaluno).query().fetch();
    const medias = await database.get<MediaNotaAluno>(Tables.medianotaaluno).query().fetch();
    expect(notas).toEqual([]);
    expect(medias).toEqual([]);
  });
});
