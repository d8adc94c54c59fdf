import { listOperators, type Operator } from "../../db/repos/operators.js";
import type { Db } from "../../db/schema/index.js";

/**
 * Every recharge looks its operator up by long code; the table is small and changes rarely, so
 * it is read at most every few seconds per process. A change (an operator switched off) shows
 * within that time on every instance.
 */
const TTL_MS = 5_000;
const cache = new WeakMap<Db, { at: number; byCode: Promise<Map<string, Operator>> }>();

export async function operatorByLongCode(db: Db, longCode: string): Promise<Operator | undefined> {
  const now = Date.now();
  let entry = cache.get(db);
  if (!entry || now - entry.at > TTL_MS) {
    const byCode = listOperators(db, false).then((ops) => new Map(ops.map((op) => [op.longCode, op])));
    entry = { at: now, byCode };
    cache.set(db, entry);
    byCode.catch(() => cache.delete(db));
  }
  return (await entry.byCode).get(longCode);
}
