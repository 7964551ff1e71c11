// Objects that belong to one signed-in session, such as the ordering guards of the marks being
// sent: a new session starts with fresh ones, and nothing of the previous teacher's carries over.

let epoch = 0;
const enders = new Set<() => void>();

export interface PerSessionOptions<T> {
  /** Runs when the session the object belongs to ends. */
  onEnd?(value: T): void;
}

/**
 * A getter for an object made once per session: `create` runs at the first use in a session, and
 * the object is dropped when the session ends or a new one starts. Work still running with the
 * old object keeps it; the next use after the change gets a new one.
 */
export function perSession<T>(create: () => T, options: PerSessionOptions<T> = {}): () => T {
  let made: { epoch: number; value: T } | null = null;
  return () => {
    if (made === null || made.epoch !== epoch) {
      const value = create();
      const current = { epoch, value };
      made = current;
      if (options.onEnd) {
        const { onEnd } = options;
        const end = () => {
          enders.delete(end);
          onEnd(current.value);
        };
        enders.add(end);
      }
    }
    return made.value;
  };
}

/** Drops every per-session object: the session has ended, or a new one begins. */
export function endPerSessionObjects(): void {
  epoch += 1;
  [...enders].forEach((end) => end());
}
