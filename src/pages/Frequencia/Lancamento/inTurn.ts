const tails = new Map<string, Promise<unknown>>();

/**
 * Runs the tasks given for one key one after another, in the order they were given; tasks of
 * different keys run side by side. A failed task does not stop the ones after it.
 */
export function inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(task);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
