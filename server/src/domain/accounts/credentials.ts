import { findLoginCandidate, setPinHash, type User, type UserWithSecrets } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { verifyPinHash } from "./pins.js";
import { addressPolicy, mayTry, recordFailure, recordSuccess, userPolicy } from "./throttle.js";

export interface PinAttempt {
  /** The caller's network address, for the per-address counter. */
  address: string;
  /** The id of the user whose valid session the caller already holds, if any. */
  sessionUserId?: number;
}

/** A "forgot PIN" PIN is good for a day; unused, the old PIN simply stays. */
const PENDING_PIN_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * Checks a PIN for a user, counting failures per user and per address. A caller that already
 * holds a valid session for this user is never refused for a lock, so a stranger guessing
 * PINs cannot lock a working retailer out. A pending "forgot PIN" PIN, once used, replaces
 * the old one.
 */
export async function checkPin(
  svc: Services,
  user: UserWithSecrets,
  pin: string,
  attempt: PinAttempt,
): Promise<boolean> {
  const now = svc.clock.now();
  const trusted = attempt.sessionUserId === user.id;
  const userKey = `user:${user.id}`;
  const addrKey = `addr:${attempt.address}`;
  if (!trusted) {
    const allowed =
      (await mayTry(svc.db, userKey, userPolicy, now)) && (await mayTry(svc.db, addrKey, addressPolicy, now));
    if (!allowed) return false;
  }
  if (pin.length > 0 && pin.length <= 64) {
    if (svc.pinCache.has(user.id, pin, user.pin_hash, now)) return true;
    if (await verifyPinHash(svc.config.pinPepper, pin, user.pin_hash)) {
      svc.pinCache.remember(user.id, pin, user.pin_hash, now);
      await recordSuccess(svc.db, userKey);
      return true;
    }
    const pending = user.pending_pin_hash;
    if (pending && now - (user.pending_pin_at ?? 0) < PENDING_PIN_TTL_MS) {
      if (await verifyPinHash(svc.config.pinPepper, pin, pending)) {
        await setPinHash(svc.db, user.id, pending);
        svc.pinCache.forgetAll();
        await recordSuccess(svc.db, userKey);
        return true;
      }
    }
  }
  await recordFailure(svc.db, userKey, userPolicy, now);
  await recordFailure(svc.db, addrKey, addressPolicy, now);
  return false;
}

/**
 * Finds the user for a login name (mobile or uid) and checks the PIN. An unknown name costs
 * the same address counter as a wrong PIN and gets the same answer.
 */
export async function authenticate(
  svc: Services,
  name: string,
  pin: string,
  attempt: PinAttempt,
): Promise<User | undefined> {
  if (!/^\d{1,20}$/.test(name)) {
    await recordFailure(svc.db, `addr:${attempt.address}`, addressPolicy, svc.clock.now());
    return undefined;
  }
  const user = await findLoginCandidate(svc.db, name);
  if (!user) {
    await recordFailure(svc.db, `addr:${attempt.address}`, addressPolicy, svc.clock.now());
    return undefined;
  }
  const ok = await checkPin(svc, user, pin, attempt);
  if (!ok) return undefined;
  const { pin_hash: _h, pending_pin_hash: _p, pending_pin_at: _a, ...plain } = user;
  return plain;
}
