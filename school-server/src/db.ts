import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// `nota` columns carry no declared type, so a grade stored as text ("7.5")
// comes back as text and a number as a number: the download sends both.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS unidades (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS alunos (
  id INTEGER PRIMARY KEY, idunidade INTEGER NOT NULL, nome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS disciplinas (
  id INTEGER PRIMARY KEY, descricao TEXT NOT NULL, status INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tiposavaliacao (
  id INTEGER PRIMARY KEY, descricao TEXT NOT NULL, ordem INTEGER NOT NULL, status INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS turmas (
  id INTEGER PRIMARY KEY, nome TEXT NOT NULL, idunidade INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS professores (
  id INTEGER PRIMARY KEY, nome TEXT NOT NULL, login TEXT NOT NULL UNIQUE, perfil TEXT NOT NULL,
  password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS horarios (
  id INTEGER PRIMARY KEY, idprofessor INTEGER NOT NULL, idturma INTEGER NOT NULL,
  iddisciplina INTEGER NOT NULL, nometurma TEXT NOT NULL, horainicial TEXT NOT NULL,
  horafinal TEXT NOT NULL, anoletivo INTEGER NOT NULL, idcalendario INTEGER NOT NULL,
  idperiodoavaliacao INTEGER NOT NULL, idunidade INTEGER NOT NULL, diasemana INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS horarios_professor ON horarios (idprofessor);
CREATE TABLE IF NOT EXISTS matriculas (
  id INTEGER PRIMARY KEY, idaluno INTEGER NOT NULL, idturma INTEGER NOT NULL,
  anoletivo INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS matriculas_turma ON matriculas (idturma, idaluno);
CREATE TABLE IF NOT EXISTS frequencias (
  id INTEGER PRIMARY KEY, idunidade INTEGER NOT NULL, idturma INTEGER NOT NULL,
  iddisciplina INTEGER NOT NULL, idprofessor INTEGER NOT NULL, idaluno INTEGER NOT NULL,
  dataaula TEXT NOT NULL, presente INTEGER, aulapresencial INTEGER,
  UNIQUE (idturma, iddisciplina, idaluno, dataaula));
CREATE TABLE IF NOT EXISTS notas (
  id INTEGER PRIMARY KEY, idaluno INTEGER NOT NULL, idunidade INTEGER NOT NULL,
  idturma INTEGER NOT NULL, iddisciplina INTEGER NOT NULL, idperiodoavaliacao INTEGER NOT NULL,
  idtipoavaliacao INTEGER NOT NULL, anoletivo INTEGER NOT NULL, nota NOT NULL, ordemperiodo INTEGER,
  UNIQUE (idaluno, idturma, iddisciplina, idperiodoavaliacao, idtipoavaliacao));
CREATE TABLE IF NOT EXISTS medias (
  id INTEGER PRIMARY KEY, idaluno INTEGER NOT NULL, idunidade INTEGER NOT NULL,
  idturma INTEGER NOT NULL, iddisciplina INTEGER NOT NULL, idperiodoavaliacao INTEGER NOT NULL,
  anoletivo INTEGER NOT NULL, nota NOT NULL,
  UNIQUE (idaluno, idturma, iddisciplina, idperiodoavaliacao));
CREATE INDEX IF NOT EXISTS notas_pairing ON notas (idturma, iddisciplina);
CREATE INDEX IF NOT EXISTS medias_pairing ON medias (idturma, iddisciplina);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY, idprofessor INTEGER NOT NULL, family TEXT NOT NULL,
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, chain_key TEXT);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
`;

// Refresh tokens name their chain since the chain key came in; a store from before gets the column.
function addChainKey(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'chain_key')) {
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN chain_key TEXT');
  }
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_chain ON refresh_tokens (chain_key)');
}

/**
 * The database holds password hashes and every student's grades: only the
 * server's own user may read it, and so its journal files.
 */
function keepPrivate(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Opens (and creates when missing) the server's database; no folder means in memory. */
export function openDb(dataDir?: string): Db {
  let file = ':memory:';
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'school.db');
  }
  // Created private before SQLite opens it, so it is never readable by others.
  if (dataDir && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  if (dataDir) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addChainKey(db);
  if (dataDir) keepPrivate(file);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM professores').get() as { n: number };
  return row.n === 0;
}
