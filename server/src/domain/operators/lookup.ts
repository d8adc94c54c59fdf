import { listOperators, type Operator } from "../../db/repos/operators.js";
import type { Db } from "../../db/schema/index.js";
import type { Clock } from "../clock.js";

/**
 * Every recharge looks its operator up by long code; the table is small and changes rarely, so
 * it is read at most every few seconds per process. A change (an operator switched off) shows
 * within that time on every instance.
 */
const TTL_MS = 5_000;

/** The operators by long code, one per services object (`Services.operators`), as the PIN cache is. */
export class OperatorCache {
  #entry: { at: number; byCode: Promise<Map<string, Operator>> } | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async byLongCode(longCode: string): Promise<Operator | undefined> {
    const now = this.clock.now();
    let entry = this.#entry;
    if (!entry || now - entry.at > TTL_MS || now < entry.at) {
      const byCode = listOperators(this.db, false).then((ops) => new Map(ops.map((op) => [op.longCode, op])));
      entry = { at: now, byCode };
      this.#entry = entry;
      byCode.catch(() => {
        if (this.#entry === entry) this.#entry = undefined;
      });
    }
    return (await entry.byCode).get(longCode);
  }
}

export function operatorByLongCode(
  svc: { operators: OperatorCache },
  longCode: string,
): Promise<Operator | undefined> {
  return svc.operators.byLongCode(longCode);
}
