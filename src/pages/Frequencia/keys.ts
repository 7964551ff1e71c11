/**
 * List keys from record ids. A student enrolled twice appears twice with one id; the second and
 * later copies get a suffix so each card keeps a key of its own.
 */
export function keysById(entries: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return entries.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
