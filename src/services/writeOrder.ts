// The order of a teacher's writes of one record: the sends for one key go out one after another,
// in the order they were asked for, and a local write overtaken by a newer one of the same key
// leaves the record to it.

export class WriteOrder {
  private writeSeq = 0;
  private readonly latestWrite = new Map<string, number>();
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Starts a local write for `key`; the check says when a newer write for the key was asked for. */
  beginWrite(key: string): () => boolean {
    const seq = ++this.writeSeq;
    this.latestWrite.set(key, seq);
    return () => this.latestWrite.get(key) !== seq;
  }

  /**
   * Runs the tasks given for one key one after another, in the order they were given; tasks of
   * different keys run side by side. A failed task does not stop the ones after it.
   */
  inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
