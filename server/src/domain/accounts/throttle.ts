import { clearFailures, readFailures, writeFailures } from "../../db/repos/auth-failures.js";
import type { Db } from "../../db/schema/index.js";

/**
 * Wrong PINs (and one-time codes) are counted in the database so every instance sees them.
 * From the `delayFrom`-th failure a key must wait before its next try (doubling, capped);
 * at the `lockAt`-th it is locked for `lockMs`. Locks end by time alone.
 */
export interface ThrottlePolicy {
  delayFrom: number;
  lockAt: number;
  lockMs: number;
  maxDelayMs: number;
}

export const userPolicy: ThrottlePolicy = {
  delayFrom: 5,
  lockAt: 10,
  lockMs: 15 * 60_000,
  maxDelayMs: 60_000,
};
/** Shops share addresses behind mobile carriers' NAT, so an address gets more room. */
export const addressPolicy: ThrottlePolicy = {
  delayFrom: 30,
  lockAt: 60,
  lockMs: 15 * 60_000,
  maxDelayMs: 60_000,
};

/** True when the key may try now. */
export async function mayTry(db: Db, key: string, policy: ThrottlePolicy, now: number): Promise<boolean> {
  const state = await readFailures(db, key);
  if (!state) return true;
  if (state.lockedUntil > now) return false;
  if (state.failures >= policy.lockAt) return true; // the lock has run out: a fresh start below
  if (state.failures >= policy.delayFrom) {
    const waitMs = Math.min(policy.maxDelayMs, 1000 * 2 ** (state.failures - policy.delayFrom));
    return now - state.updatedAt >= waitMs;
  }
  return true;
}

export async function recordFailure(db: Db, key: string, policy: ThrottlePolicy, now: number): Promise<void> {
  const state = await readFailures(db, key);
  const expiredLock = state && state.failures >= policy.lockAt && state.lockedUntil <= now;
  const failures = (state && !expiredLock ? state.failures : 0) + 1;
  const lockedUntil = failures >= policy.lockAt ? now + policy.lockMs : 0;
  await writeFailures(db, key, { failures, lockedUntil, updatedAt: now });
}

export async function recordSuccess(db: Db, key: string): Promise<void> {
  await clearFailures(db, key);
}
