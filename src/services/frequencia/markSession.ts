// The ordering guards of a signed-in teacher's attendance marks. The server keeps the last presence
// it is sent, and the in-person sends of a load carry the presence that load read. Two guards keep
// a teacher's mark from being overwritten there: the sends for one student go out one after
// another, in the order they were made; and an in-person send carries the student's latest mark
// instead of what its load read, unless that load read the row after the mark was stored. A third
// keeps the store right: a local write overtaken by a newer one of the same kind leaves the row to
// it. All of it belongs to one session: a sign-in or sign-out starts a fresh one.

import { todayIso } from '../dates';
import { perSession } from '../session/perSession';
import { WriteOrder } from '../writeOrder';
import type { Mark } from './types';

/** The session's note of a teacher's presence mark, as the in-person sends after it must restate it. */
export interface NotedMark {
  presenca: Mark['presenca'];
  /** The moment the mark was stored locally; null while it is not yet. */
  storedAt: number | null;
  /** The day the mark was made, by the phone's clock ("yyyy-MM-dd"). */
  dia: string;
}

export class MarkSession extends WriteOrder {
  private moment = 0;
  private readonly notes = new Map<string, NotedMark>();

  /** A moment later than every one given before: a load's read, a mark's local write. */
  tick(): number {
    this.moment += 1;
    return this.moment;
  }

  /** Records the teacher's latest presence mark for a student; the caller stamps `storedAt`. */
  notePresenca(student: string, presenca: Mark['presenca'], dia: string = todayIso()): NotedMark {
    const noted: NotedMark = { presenca, storedAt: null, dia };
    this.notes.set(student, noted);
    return noted;
  }

  /** Whether the teacher has marked the student's presence on `dia` in this session. */
  hasMark(student: string, dia: string): boolean {
    return this.notes.get(student)?.dia === dia;
  }

  /** Whether the teacher's latest mark of the student on `dia`, in this session, is present. */
  markedPresent(student: string, dia: string): boolean {
    const latest = this.notes.get(student);
    return latest?.dia === dia && latest.presenca === true;
  }

  /**
   * The presence an in-person send of a load that read at `readAt` must carry: the latest mark
   * when it was not yet stored at that read, else what the load read. A mark of another day than
   * the load's `dia` does not count.
   */
  presencaForInPerson(student: string, read: boolean, readAt: number, dia?: string): boolean {
    const latest = this.notes.get(student);
    const sameDay = dia === undefined || latest?.dia === dia;
    if (latest && sameDay && (latest.storedAt === null || latest.storedAt > readAt)) {
      return latest.presenca === true;
    }
    return read;
  }
}

const current = perSession(() => new MarkSession());

/** The signed-in session's guards. A mark or load takes them once, as it starts. */
export function markSession(): MarkSession {
  return current();
}
