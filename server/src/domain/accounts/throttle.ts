import {
  anyFailures,
  bumpFailures,
  clearFailures,
  readFailures,
  setLockedUntil,
  stampFailure,
  unbumpFailures,
} from "../../db/repos/auth-failures.js";
import type { Db } from "../../db/schema/index.js";

/**
 * Wrong PINs (and one-time codes) are counted in the database so every instance sees them.
 * From the `delayFrom`-th failure a key must wait before its next try (doubling, capped);
 * at the `lockAt`-th it is locked for `lockMs`. Locks end by time alone; a right PIN clears
 * the count. Waits and locks are timed from the last failure only: right PINs in between never
 * make them last longer.
 */
export interface ThrottlePolicy {
  delayFrom: number;
  lockAt: number;
  lockMs: number;
  maxDelayMs: number;
  /**
   * Each lock within a day of the previous one lasts twice as long, up to this, so guessing
   * does not simply resume at full speed whenever a lock runs out.
   */
  maxLockMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const userPolicy: ThrottlePolicy = {
  delayFrom: 5,
  lockAt: 10,
  lockMs: 15 * 60_000,
  maxDelayMs: 60_000,
  maxLockMs: DAY_MS,
};
/** Shops share addresses behind mobile carriers' NAT, so an address gets more room. */
export const addressPolicy: ThrottlePolicy = {
  delayFrom: 30,
  lockAt: 60,
  lockMs: 15 * 60_000,
  maxDelayMs: 60_000,
  // Many shops may sit behind one carrier address: its locks grow, but never for long.
  maxLockMs: 60 * 60_000,
};

/**
 * Reserves one try for a key and returns its number, or undefined while the key is locked or
 * must still wait. The try is counted before the PIN is checked (and the count cleared on
 * success), so guesses sent in parallel cannot all slip past the limit.
 */
export async function reserveAttempt(
  db: Db,
  key: string,
  policy: ThrottlePolicy,
  now: number,
): Promise<number | undefined> {
  const state = await readFailures(db, key);
  if (state) {
    if (state.lockedUntil > now) return undefined;
    // A lock that has run out, or failures left alone for as long, start afresh.
    if (state.failures >= policy.lockAt || now - state.updatedAt >= policy.lockMs)
      await clearFailures(db, key);
    else if (state.failures >= policy.delayFrom && now - state.updatedAt < waitMs(policy, state.failures))
      return undefined;
  }
  const attempt = await bumpFailures(db, key, now, { stamp: false });
  return attempt > policy.lockAt ? undefined : attempt;
}

function waitMs(policy: ThrottlePolicy, failures: number): number {
  return Math.min(policy.maxDelayMs, 1000 * 2 ** (failures - policy.delayFrom));
}

/**
 * A wrong try. `attempt` is the number `reserveAttempt` gave; without one (a caller that was
 * not throttled) the failure is counted here. The `lockAt`-th failure locks the key.
 */
export async function recordFailure(
  db: Db,
  key: string,
  policy: ThrottlePolicy,
  now: number,
  attempt?: number,
): Promise<void> {
  if (attempt !== undefined) await stampFailure(db, key, now);
  const count = attempt ?? (await bumpFailures(db, key, now));
  if (count >= policy.lockAt) await setLockedUntil(db, key, now + (await nextLockMs(db, key, policy, now)));
}

/** How long the lock now falling due lasts: doubled for each lock of the key in the last day. */
async function nextLockMs(db: Db, key: string, policy: ThrottlePolicy, now: number): Promise<number> {
  const strikesKey = `strikes:${key}`;
  const last = await readFailures(db, strikesKey);
  if (last && now - last.updatedAt >= DAY_MS) await clearFailures(db, strikesKey);
  const strikes = await bumpFailures(db, strikesKey, now);
  return Math.min(policy.maxLockMs, policy.lockMs * 2 ** Math.min(strikes - 1, 20));
}

/** Whether a key has failures on record (and may be waiting or locked). */
export async function hasFailures(db: Db, key: string): Promise<boolean> {
  return anyFailures(db, key);
}

export async function recordSuccess(db: Db, key: string): Promise<void> {
  await clearFailures(db, key);
  await clearFailures(db, `strikes:${key}`);
}

/** A reserved try that turned out right: it no longer counts, the key's other failures do. */
export async function releaseAttempt(db: Db, key: string): Promise<void> {
  await unbumpFailures(db, key);
}
