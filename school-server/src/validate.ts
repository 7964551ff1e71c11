/*
 * Reads the fields of a JSON body one at a time, handing each back with a narrow type or throwing
 * what badRequest builds, with a message that names the field. `object` comes first: it turns an
 * unknown value into the Fields that the other readers index. The stricter readers build on the
 * plainer ones, lessonDate on date and schoolYear on id, and both are given today instead of
 * reading a clock. A missing field reads as undefined, which each reader refuses.
 */
import { isValidIsoDate, shiftYears } from './dates';
import { badRequest } from './errors';

export type Fields = Record<string, unknown>;

export function object(value: unknown, what: string): Fields {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${what} deve ser um objeto JSON.`);
  }
  return value as Fields;
}

/**
 * Only the list itself is checked: it may be empty, and its items stay unknown until the caller
 * checks them.
 */
export function list(body: Fields, field: string): unknown[] {
  const value = body[field];
  if (!Array.isArray(value)) throw badRequest(`O campo "${field}" deve ser uma lista.`);
  return value;
}

export function text(body: Fields, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw badRequest(`O campo "${field}" deve ser um texto.`);
  return value;
}

/** A server id: a positive whole number, sent as a number or as its decimal text. */
export function id(body: Fields, field: string): number {
  const value = body[field];
  // Text must be 1 to 15 digits, which keeps it below the largest safe integer: "007" gives 7,
  // while "", "-3" and "1.5" give NaN and are refused below.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number <= 0) {
    throw badRequest(`O campo "${field}" deve ser um identificador numérico.`);
  }
  return number;
}

export function finite(body: Fields, field: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`O campo "${field}" deve ser um número.`);
  }
  return value;
}

export function flag(body: Fields, field: string): boolean | null {
  const value = body[field];
  // null is an answer of its own here, distinct from a missing field, which is refused.
  if (value === null || typeof value === 'boolean') return value;
  throw badRequest(`O campo "${field}" deve ser true, false ou null.`);
}

export function date(body: Fields, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || !isValidIsoDate(value)) {
    throw badRequest(`O campo "${field}" deve ser uma data "yyyy-MM-dd".`);
  }
  return value;
}

/** A grade as the app gives it: from 0 to 10. */
export function grade(body: Fields, field: string): number {
  const value = body[field];
  // Both ends are allowed. NaN is neither below 0 nor above 10, so the range test alone would let
  // it through.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 10) {
    throw badRequest(`O campo "${field}" deve ser uma nota de 0 a 10.`);
  }
  return value;
}

/** A lesson day no more than a year away from today, either way. */
export function lessonDate(body: Fields, field: string, today: string): string {
  const value = date(body, field);
  const [first, last] = [shiftYears(today, -1), shiftYears(today, 1)];
  // Comparing as text works because "yyyy-MM-dd" has a fixed width with the year first, so
  // alphabetical order is date order.
  if (value < first || value > last) {
    throw badRequest(`O campo "${field}" deve ser uma data entre ${first} e ${last}.`);
  }
  return value;
}

/** A school year next to today's: last year, this year or the next. */
export function schoolYear(body: Fields, field: string, today: string): number {
  const value = id(body, field);
  const year = Number(today.slice(0, 4));
  // When today starts with "2024", 2023 to 2025 pass. As the value comes through id, the text
  // "2024" passes as well.
  if (Math.abs(value - year) > 1) {
    throw badRequest(`O campo "${field}" deve ser um ano letivo entre ${year - 1} e ${year + 1}.`);
  }
  return value;
}
