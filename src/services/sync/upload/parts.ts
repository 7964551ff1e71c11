// How a backlog of pending marks is cut into requests that a slow line carries: a teacher who
// kept a whole semester offline has some 4.4 MB to send, which no single request gets through a
// 256 kbit/s line within any sensible time-out.
import { DEFAULT_TIMEOUT_MS } from '../../api/client';

export interface Sized {
  /** The bytes it adds to a request's body. */
  bytes: number;
}

/**
 * The largest body of one part. At 32 kbit/s (a weak mobile signal) it goes up in about 16 s, well
 * inside its time-out; at 256 kbit/s in 2 s.
 */
export const UPLOAD_PART_BYTES = 64 * 1024;

/** The slowest line a part's time-out allows for, in bytes a millisecond (16 kbit/s). */
const SLOWEST_LINE_BYTES_PER_MS = 2;

/** A part's time-out: the usual one for the server's work, and the time its bytes take on a slow line. */
export function partTimeoutMs(bytes: number): number {
  return DEFAULT_TIMEOUT_MS + Math.ceil(bytes / SLOWEST_LINE_BYTES_PER_MS);
}

/**
 * The entries in parts of at most `maxBytes` each, in their order; an entry larger than that goes
 * in a part of its own.
 */
export function partsOf<T extends Sized>(
  entries: readonly T[],
  maxBytes = UPLOAD_PART_BYTES,
): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  let bytes = 0;
  for (const entry of entries) {
    if (part.length > 0 && bytes + entry.bytes > maxBytes) {
      parts.push(part);
      part = [];
      bytes = 0;
    }
    part.push(entry);
    bytes += entry.bytes;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}
