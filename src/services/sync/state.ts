// Everything the sync service keeps between calls, for the life of the process, in one object:
// the sync queue, the record of what went up since the last download, the marks being written
// and the store's generation. Only the modules named beside each part change it. (The hourly
// job's timer and rule live with the job, in `../session/hourly.ts`.)
import { byPart } from './kinds';
import type { RawValue } from './values';

/** A pending row's columns as they went up. */
export type SentValues = Record<string, RawValue>;

/** A pending row as it went up: its columns, and the number of the last local write before. */
export interface SentRow {
  values: SentValues;
  /** 0 when the row had no local write in this run. */
  write: number;
}

export const processState = {
  /** `queue.ts`: the last task of the sync queue; the next one runs once it has settled. */
  queueTail: Promise.resolve() as Promise<unknown>,

  /** `upload/record.ts`: pending rows the server accepted since the last download, by record id. */
  accepted: byPart(() => new Map<string, SentRow>()),
  /**
   * `upload/record.ts`: pending rows that went out in an upload since the last download, whatever
   * its outcome: a request the phone gave up on may still reach the server.
   */
  sentUp: byPart(() => new Set<string>()),

  /**
   * `upload/record.ts`: the number of the last local write that left each pending row pending, by
   * record id, and the last number given. A row whose number changed since it went up was written
   * again meanwhile, even if it holds the same values again.
   */
  writeNumbers: byPart(() => new Map<string, number>()),
  lastWriteNumber: 0,

  /**
   * `download/download.ts`: the downloads whose request has left and whose replace has not ended.
   * Their copy of the server may predate a mark sent on its own meanwhile.
   */
  downloadsUnderWay: 0,

  /** `writes.ts`: the marks and grades still being sent or stored. */
  writesUnderWay: new Set<Promise<unknown>>(),
  /** `writes.ts`: the store's generation; each sign-out's reset of the store starts a new one. */
  storeGeneration: 0,
};
