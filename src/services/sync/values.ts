// A local row as the sync service handles it, and the two conversions that both wire formats of
// "/geral/sincronizar" use.

export type RawValue = string | number | boolean | null;
export type RawRow = { id: string } & { [column: string]: RawValue };

/** A value written as text: the server id 42 gives "42". */
export function textOf(value: unknown): string {
  return typeof value === 'number' ? String(value) : String(value ?? '');
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A value as a number: numbers unchanged, decimal text (point as separator) parsed, else NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return NaN;
}
