const running = new Map<string, Promise<unknown>>();

/**
 * Runs work for one record one call at a time on this instance, so that of two staff clicking
 * at once, the second sees the first's outcome and is told so. The money rules themselves take
 * effect once in the database whatever runs where; this only makes the replies and the audit
 * entries say who did it.
 */
export function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const mine = (running.get(key) ?? Promise.resolve()).then(work, work);
  const tail = mine.catch(() => {});
  running.set(key, tail);
  void tail.then(() => {
    if (running.get(key) === tail) running.delete(key);
  });
  return mine;
}
