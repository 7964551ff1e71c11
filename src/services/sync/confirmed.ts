// What the server has accepted since the last download: the pending rows of
// each successful upload, by record id, with the values that went up. A
// download drops a pending row only when it is here with the same values, so
// a mark saved or changed after its upload read the store is never lost.
import type { Model } from '@nozbe/watermelondb';

import { frequenciaAlunoSchema } from '../../database/schema/frequenciaaluno';
import { notaAlunoSchema } from '../../database/schema/notaaluno';
import type { RawValue } from './mapping';

type Values = Record<string, RawValue>;

export interface UploadSnapshot {
  frequencias: ReadonlyMap<string, Values>;
  notas: ReadonlyMap<string, Values>;
}

const FREQUENCIA_COLUMNS = frequenciaAlunoSchema.columnArray.map((c) => c.name);
const NOTA_COLUMNS = notaAlunoSchema.columnArray.map((c) => c.name);

function valuesOf(record: Model, columns: readonly string[]): Values {
  const raw = record._raw as unknown as Values;
  const values: Values = {};
  for (const column of columns) values[column] = raw[column] ?? null;
  return values;
}

export function snapshotOf(frequencias: readonly Model[], notas: readonly Model[]): UploadSnapshot {
  return {
    frequencias: new Map(frequencias.map((r) => [r.id, valuesOf(r, FREQUENCIA_COLUMNS)])),
    notas: new Map(notas.map((r) => [r.id, valuesOf(r, NOTA_COLUMNS)])),
  };
}

const accepted = { frequencias: new Map<string, Values>(), notas: new Map<string, Values>() };

// The rows that went out in an upload since the last download, whatever its outcome: a request the
// phone gave up on may still reach the server, after a mark sent on its own since.
const sentUp = { frequencias: new Set<string>(), notas: new Set<string>() };

/** Called as an upload leaves, before its answer. */
export function noteUploadSent(snapshot: UploadSnapshot): void {
  snapshot.frequencias.forEach((_v, id) => sentUp.frequencias.add(id));
  snapshot.notas.forEach((_v, id) => sentUp.notas.add(id));
}

/**
 * Whether a pending row went out in an upload that may still reach the server. A mark sent on its
 * own for the same key can then be overtaken by that older copy, so it must stay pending for the
 * next upload to restate it.
 */
export function mayBeOvertaken(record: Model & { sync: boolean }): boolean {
  if (record.sync) return false;
  const ids = record.table === notaAlunoSchema.name ? sentUp.notas : sentUp.frequencias;
  return ids.has(record.id);
}

export function confirmUploaded(snapshot: UploadSnapshot): void {
  snapshot.frequencias.forEach((v, id) => accepted.frequencias.set(id, v));
  snapshot.notas.forEach((v, id) => accepted.notas.set(id, v));
}

/** The rows the server has accepted, as of now. */
export function acceptedUploads(): UploadSnapshot {
  return { frequencias: new Map(accepted.frequencias), notas: new Map(accepted.notas) };
}

/** Called once a download has replaced the store: what it confirmed is gone or kept. */
export function clearAcceptedUploads(): void {
  accepted.frequencias.clear();
  accepted.notas.clear();
  sentUp.frequencias.clear();
  sentUp.notas.clear();
}

function sameValues(a: Values, b: Values, columns: readonly string[]): boolean {
  return columns.every((c) => (a[c] ?? null) === (b[c] ?? null));
}

/** Whether the server has this pending attendance row with the values it holds now. */
export function isFrequenciaConfirmed(snapshot: UploadSnapshot, record: Model): boolean {
  const sent = snapshot.frequencias.get(record.id);
  return !!sent && sameValues(sent, valuesOf(record, FREQUENCIA_COLUMNS), FREQUENCIA_COLUMNS);
}

/** Whether the server has this pending grade with the values it holds now. */
export function isNotaConfirmed(snapshot: UploadSnapshot, record: Model): boolean {
  const sent = snapshot.notas.get(record.id);
  return !!sent && sameValues(sent, valuesOf(record, NOTA_COLUMNS), NOTA_COLUMNS);
}

export const NOTHING_CONFIRMED: UploadSnapshot = { frequencias: new Map(), notas: new Map() };
