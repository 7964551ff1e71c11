/*
 * Turns a generated school into database rows, and keeps the seeded teachers' password in step
 * with the configured one. At server start the seeding runs first; when it finds teachers already
 * there it writes nothing, and the server then refreshes the password hashes instead. The same
 * writer also fills a throwaway database, from which one teacher's download is built without any
 * HTTP. Generation and storage stay apart: the generator hands over plain records, and the code
 * here maps them to columns.
 */
import type { Db } from './db';
import { openDb } from './db';
import { downloadFor } from './download';
import { generateSchool, type School, type SchoolOptions } from './generator';
import { hashPassword, verifyPassword } from './passwords';
import type { DownloadResponse } from '../../src/services/api/contract';

/**
 * Null stays null rather than becoming 0: in attendance it means presence not yet marked, which
 * must remain distinct from an absence.
 */
const bool = (value: boolean | null) => (value === null ? null : value ? 1 : 0);

/** Writes a generated school into an empty database, in one transaction. */
export function writeSchool(db: Db, school: School, passwordHash: string): void {
  const insert = (sql: string) => db.prepare(sql);
  // seedIfEmpty looks only at the teachers table, so a half-written school could pass for a seeded
  // one; the transaction rules that out. The call at the end of the block is what runs it.
  db.transaction(() => {
    const unidade = insert('INSERT INTO unidades (id, nome) VALUES (?, ?)');
    for (const u of school.unidades) unidade.run(u.id, u.nome);
    const disciplina = insert('INSERT INTO disciplinas (id, descricao, status) VALUES (?, ?, ?)');
    for (const d of school.disciplinas) disciplina.run(d.id, d.descricao, bool(d.status));
    const tipo = insert(
      'INSERT INTO tiposavaliacao (id, descricao, ordem, status) VALUES (?, ?, ?, ?)',
    );
    for (const t of school.tiposAvaliacao) tipo.run(t.id, t.descricao, t.ordem, bool(t.status));
    const turma = insert('INSERT INTO turmas (id, nome, idunidade) VALUES (?, ?, ?)');
    for (const t of school.turmas) turma.run(t.id, t.nome, t.idunidade);
    const aluno = insert('INSERT INTO alunos (id, idunidade, nome) VALUES (?, ?, ?)');
    for (const a of school.alunos) aluno.run(a.id, a.idunidade, a.nome);
    const professor = insert(
      'INSERT INTO professores (id, nome, login, perfil, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    // The teachers share one hash, computed by the caller before the transaction starts, because
    // the transaction body is synchronous and cannot await.
    for (const p of school.professores)
      professor.run(p.id, p.nome, p.login, p.perfil, passwordHash);
    const horario = insert(
      `INSERT INTO horarios (idprofessor, idturma, iddisciplina, nometurma, horainicial, horafinal,
        anoletivo, idcalendario, idperiodoavaliacao, idunidade, diasemana)
       VALUES (@idprofessor, @idturma, @iddisciplina, @nometurma, @horainicial, @horafinal,
        @anoletivo, @idcalendario, @idperiodoavaliacao, @idunidade, @diasemana)`,
    );
    // The record is bound by name, so its property names must match the @ parameters; renaming a
    // field in the generator breaks this insert and the two for grades and averages.
    for (const h of school.horarios) horario.run(h);
    const matricula = insert(
      'INSERT INTO matriculas (idaluno, idturma, anoletivo) VALUES (?, ?, ?)',
    );
    for (const m of school.matriculas) matricula.run(m.idaluno, m.idturma, m.anoletivo);
    const frequencia = insert(
      `INSERT INTO frequencias (idunidade, idturma, iddisciplina, idprofessor, idaluno, dataaula,
        presente, aulapresencial) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const f of school.frequencias) {
      frequencia.run(
        f.idunidade,
        f.idturma,
        f.iddisciplina,
        f.idprofessor,
        f.idaluno,
        f.dataaula,
        bool(f.presente),
        bool(f.aulapresencial),
      );
    }
    const nota = insert(
      `INSERT INTO notas (idaluno, idunidade, idturma, iddisciplina, idperiodoavaliacao,
        idtipoavaliacao, anoletivo, nota)
       VALUES (@idaluno, @idunidade, @idturma, @iddisciplina, @idperiodoavaliacao,
        @idtipoavaliacao, @anoletivo, @nota)`,
    );
    for (const n of school.notas) nota.run(n);
    const media = insert(
      `INSERT INTO medias (idaluno, idunidade, idturma, iddisciplina, idperiodoavaliacao,
        anoletivo, nota)
       VALUES (@idaluno, @idunidade, @idturma, @iddisciplina, @idperiodoavaliacao, @anoletivo, @nota)`,
    );
    for (const m of school.medias) media.run(m);
  })();
}

/** Seeds an empty database; returns whether it did. */
export async function seedIfEmpty(
  db: Db,
  options: SchoolOptions & { password: string },
): Promise<boolean> {
  // COUNT(*) yields one row even for an empty table, so the cast needs no undefined case.
  const row = db.prepare('SELECT COUNT(*) AS n FROM professores').get() as { n: number };
  if (row.n > 0) return false;
  writeSchool(db, generateSchool(options), await hashPassword(options.password));
  return true;
}

/**
 * Keeps the seeded accounts' password equal to the setting, so that changing
 * the setting takes effect on a server that already has data.
 */
export async function applyDemoPassword(db: Db, password: string): Promise<void> {
  const rows = db.prepare('SELECT id, password_hash FROM professores').all() as {
    id: number;
    password_hash: string;
  }[];
  const update = db.prepare('UPDATE professores SET password_hash = ? WHERE id = ?');
  let hash: string | undefined;
  for (const row of rows) {
    // Hashes that already match are left alone, so a restart with an unchanged password writes
    // nothing.
    if (await verifyPassword(password, row.password_hash)) continue;
    // Hashed at the first mismatch and then reused: with two outdated teachers this makes two
    // checks, one new hash and two updates.
    hash ??= await hashPassword(password);
    update.run(hash, row.id);
  }
}

/** The download body one teacher of a generated school receives, without starting a server. */
export function generateDownload(
  options: SchoolOptions & { login?: string } = {},
): DownloadResponse {
  // Without a folder the database lives in memory and vanishes on close.
  const db = openDb();
  try {
    const school = generateSchool(options);
    // Nobody signs in against this database, so a fixed text stands where the hash goes and the
    // cost of hashing is spared.
    writeSchool(db, school, 'scrypt$0$$');
    const login = options.login ?? school.professores[0].login;
    const professor = school.professores.find((p) => p.login === login);
    if (!professor) throw new Error(`No teacher with the login ${login}`);
    // The body is built before the finally block closes the database; an unknown login closes it
    // too.
    return downloadFor(db, professor.id);
  } finally {
    db.close();
  }
}
