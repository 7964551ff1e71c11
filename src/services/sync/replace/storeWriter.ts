// Phones and Node: SQLite, written with statements of many rows.
export { writeWithSql as writeReplacement } from './sqlWriter';
