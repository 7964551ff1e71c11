// A teacher's write of one record that may also go to the server on its own, outside an upload:
// stored pending first, so an app closed while the send waits still finds it; sent in its turn;
// then stored again, as sent only when the server took it. The guards live here, once:
// - the store's generation: a send that ends after a sign-out's reset writes nothing into the
//   next teacher's store;
// - the session's write order: the sends of one record go out one after another, in the order
//   they were asked for, and a local write overtaken by a newer one of the same record leaves the
//   record to it;
// - an older upload: a pending row that went up in an upload that may still reach the server
//   stays pending, so the next upload has the last word;
// - an older download: a download whose request left before the send ended may hold the older
//   copy, and its replace would put that copy over a row stored as sent.
// Every local write and send is counted as under way, so a sign-out waits for it.
import type { Model } from '@nozbe/watermelondb';

import { logDiagnostic } from '../log';
import type { WriteOrder } from '../writeOrder';
import { downloadMayPredate, mayBeOvertaken, mayBeOvertakenLike } from './upload/record';
import { sameStore, trackWrite } from './writes';

/** What a store step is handed: how to store the record, and the guards its write applies. */
export interface StoreWrite {
  /** True only when the server took the record and no download under way may predate that. */
  sent: boolean;
  /** False once the store was reset or a newer write of the record was asked for: write nothing. */
  stillCurrent(): boolean;
  /** A stored row for which this holds stays pending, whatever `sent` says (read inside the write). */
  keepPending(row: Model & { sync: boolean }): boolean;
  /** Called with the rows that take the place of rows `keepPending` held: they stay held. */
  onKeptPending(replacements: readonly Model[]): void;
}

export interface WriteThrough {
  /** The session's order of the teacher's writes. */
  order: WriteOrder;
  /** The record's key: its sends go out one after another. */
  key: string;
  /** Says what goes into the store; resolves to false when `stillCurrent` stopped the write. */
  store(write: StoreWrite): Promise<boolean>;
  /** Sends the record; resolves to whether that counts as sent. Absent: the phone is offline. */
  send?: () => Promise<boolean>;
  /** Names the record in the developer's log lines. */
  label: string;
  /** Names the record for the sign of a save the browser could not keep (status/naoGuardadas.ts). */
  kept?: string;
}

/**
 * A write of a whole record (a grade set: each save replaces it all). The pending write lands
 * before anything is sent, and nothing is sent when it did not; a write overtaken before its turn
 * sends nothing, as the newer one sends the whole record; only a send that went through is stored
 * again. Resolves to whether the server took the record, once it is stored; fails only when the
 * store could not take it pending.
 */
export function writeWhole(write: WriteThrough): Promise<boolean> {
  const { order, key, store, send, label, kept } = write;
  const stillCurrent = guard(order, key);
  return trackWrite(
    (async () => {
      if (!(await store(storeWrite(false, stillCurrent))) || !send) return false;
      return order.inTurn(key, async () => {
        if (!stillCurrent()) return false;
        try {
          if (!(await send())) return false;
        } catch {
          logDiagnostic(`${label}: the send failed; kept pending`);
          return false;
        }
        try {
          await store(storeWrite(!downloadMayPredate(), stillCurrent));
        } catch {
          // Stored pending already: the next upload restates what the server has.
          logDiagnostic(`${label}: sent, but storing it as sent failed; it stays pending`);
        }
        return true;
      });
    })(),
    kept,
  );
}

export interface PartWrite extends WriteThrough {
  /** What this write sets of the record (one column of a row), as a key of its own. */
  part: string;
  /** Runs in the write's turn, just before the send: the step that reads what the send carries. */
  beforeSend?: () => void;
  /** false when the record needs no pending write before the send (it is stored after it). */
  pendingFirst: boolean;
}

/**
 * A write of one part of a record (a mark sets one column of the day's row). The pending write
 * starts alongside the send; every write goes up in its turn, as each send restates the record;
 * after its turn each write is stored again (pending unless sent), since a send of another part
 * may have stored the record as sent meanwhile. Resolves to whether the server took it, once the
 * requests are done; the local writes run on by themselves.
 */
export function writePart(write: PartWrite): Promise<boolean> {
  const { order, key, part, store, send, label, beforeSend, kept } = write;
  const stillCurrent = guard(order, part);
  const storeAs = (sent: () => boolean) =>
    trackWrite(
      store(storeWrite(sent(), stillCurrent)).catch(() => {
        logDiagnostic(`${label}: storing it failed`);
        return false;
      }),
      kept,
    );

  if (write.pendingFirst) void storeAs(() => false);

  return trackWrite(
    order.inTurn(key, async () => {
      beforeSend?.();
      let sent = false;
      if (send) {
        try {
          sent = await send();
        } catch {
          logDiagnostic(`${label}: the send failed; it stays pending`);
        }
      }
      void storeAs(() => sent && !downloadMayPredate());
      return sent;
    }),
  );
}

/** The check that a write started now is still current: same store, not overtaken under `key`. */
function guard(order: WriteOrder, key: string): () => boolean {
  const sameStoreStill = sameStore();
  const overtaken = order.beginWrite(key);
  return () => sameStoreStill() && !overtaken();
}

function storeWrite(sent: boolean, stillCurrent: () => boolean): StoreWrite {
  return {
    sent,
    stillCurrent,
    keepPending: mayBeOvertaken,
    onKeptPending: mayBeOvertakenLike,
  };
}
