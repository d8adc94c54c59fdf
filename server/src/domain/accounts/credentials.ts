import {
  findLoginCandidate,
  findUserSecretsByMobile,
  setPinHash,
  type User,
  type UserWithSecrets,
  withoutSecrets,
} from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { hashPin, matchPin, verifyPinHash } from "./pins.js";
import {
  addressPolicy,
  hasFailures,
  recordFailure,
  recordSuccess,
  releaseAttempt,
  reserveAttempt,
  userPolicy,
} from "./throttle.js";

export interface PinAttempt {
  /** The caller's network address, for the per-address counter. */
  address: string;
  /** The id of the user whose valid session the caller already holds, if any. */
  sessionUserId?: number;
  /** That user as read with the session, PIN hashes included: a command under it reads no more. */
  sessionUser?: UserWithSecrets;
  /** Accounts the caller's device token says it has logged in to before. */
  deviceAccounts?: readonly number[];
}

/** A "forgot PIN" PIN is good for a day; unused, the old PIN simply stays. */
export const PENDING_PIN_TTL_MS = 24 * 60 * 60 * 1000;

/** Longer texts are never a PIN; they are refused before any hashing. */
const MAX_PIN_LENGTH = 64;

/**
 * Checks a PIN for a user, counting failures per address and per user. A caller that already
 * holds a valid session for this user is never refused for a lock that strangers caused, so
 * a stranger guessing PINs cannot lock a working retailer out (see `checkOwnPin`). A pending
 * "forgot PIN" PIN, once used, replaces the old one.
 */
export async function checkPin(
  svc: Services,
  user: UserWithSecrets,
  pin: string,
  attempt: PinAttempt,
): Promise<boolean> {
  if (attempt.sessionUserId === user.id)
    return oneAtATime(user.id, () => checkOwnPin(svc, user, pin, attempt.address));
  const now = svc.clock.now();
  const userKey = `user:${user.id}`;
  // A device this account logged in from before is judged by the account's own counter, so
  // strangers guessing from the same carrier address do not hold its owner back.
  const addrKey = attempt.deviceAccounts?.includes(user.id) ? undefined : `addr:${attempt.address}`;
  const addrTry = addrKey ? await reserveAttempt(svc.db, addrKey, addressPolicy, now) : 0;
  if (addrTry === undefined) return false;
  const userTry = await reserveAttempt(svc.db, userKey, userPolicy, now);
  if (userTry === undefined) {
    // The account is held back already: this try checks nothing, so the address is not charged.
    if (addrKey) await releaseAttempt(svc.db, addrKey);
    return slowRefusal(svc, pin);
  }
  if (await pinMatches(svc, user, pin, now)) {
    // Only this try leaves the address count: one's own right PIN must not buy more guesses
    // at other accounts, nor may a busy shop's logins pile up against its address.
    await recordSuccess(svc.db, userKey);
    if (addrKey) await releaseAttempt(svc.db, addrKey);
    return true;
  }
  await recordFailure(svc.db, userKey, userPolicy, now, userTry);
  if (addrKey) await recordFailure(svc.db, addrKey, addressPolicy, now, addrTry);
  return false;
}

/**
 * A session holder's own PIN. Its wrong tries are counted apart from strangers' under the same
 * policy, since the PIN is what guards the money even from whoever holds the session. A PIN
 * found right a moment ago passes with one read, but only while no own failures are on
 * record: a held-back or locked session must not probe the cache for free.
 */
async function checkOwnPin(svc: Services, user: UserWithSecrets, pin: string, address: string) {
  const now = svc.clock.now();
  const ownKey = `session-user:${user.id}`;
  const userKey = `user:${user.id}`;
  if (svc.pinCache.has(user.id, pin, user.pin_hash, now) && !(await hasFailures(svc.db, ownKey))) return true;
  const ownTry = await reserveAttempt(svc.db, ownKey, userPolicy, now);
  if (ownTry === undefined) return false;
  if (await pinMatches(svc, user, pin, now)) {
    // Strangers' count stays: the owner's daily work must not keep lifting a lock that
    // someone guessing at the login has earned.
    await recordSuccess(svc.db, ownKey);
    return true;
  }
  await recordFailure(svc.db, ownKey, userPolicy, now, ownTry);
  await recordFailure(svc.db, userKey, userPolicy, now);
  await recordFailure(svc.db, `addr:${address}`, addressPolicy, now);
  return false;
}

const ownChecks = new Map<number, Promise<unknown>>();

/**
 * A session holder's checks run one at a time per user on this instance: its commands sent in
 * parallel with the right PIN do not count against each other (the first fills the cache), and
 * guesses sent in parallel each meet the count the one before left.
 */
function oneAtATime<T>(userId: number, run: () => Promise<T>): Promise<T> {
  const mine = (ownChecks.get(userId) ?? Promise.resolve()).then(run, run);
  const tail = mine.catch(() => {});
  ownChecks.set(userId, tail);
  void tail.then(() => {
    if (ownChecks.get(userId) === tail) ownChecks.delete(userId);
  });
  return mine;
}

async function pinMatches(svc: Services, user: UserWithSecrets, pin: string, now: number): Promise<boolean> {
  if (pin.length === 0 || pin.length > MAX_PIN_LENGTH) return slowRefusal(svc, pin);
  if (svc.pinCache.has(user.id, pin, user.pin_hash, now)) return true;
  const live = user.pending_pin_hash && now - (user.pending_pin_at ?? 0) < PENDING_PIN_TTL_MS;
  const found = await matchPin(svc.config.pinPepper, pin, user.pin_hash, live ? user.pending_pin_hash : null);
  if (found === "current") {
    svc.pinCache.remember(user.id, pin, user.pin_hash, now);
    return true;
  }
  if (found === "pending" && user.pending_pin_hash) {
    await setPinHash(svc.db, user.id, user.pending_pin_hash);
    svc.pinCache.forgetAll();
    return true;
  }
  return false;
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * A refusal that costs one slow hash, like a real check: whether a number is registered, or
 * held back, must not show in the time or work of the answer.
 */
async function slowRefusal(svc: Services, pin: string): Promise<false> {
  const pepper = svc.config.pinPepper;
  let dummy = dummyHashes.get(pepper);
  if (!dummy) {
    dummy = hashPin(pepper, "\u0000unused");
    dummyHashes.set(pepper, dummy);
  }
  await verifyPinHash(pepper, pin.slice(0, MAX_PIN_LENGTH), await dummy);
  return false;
}

/** An unknown name costs the address counter and the work of a real check, and gets its answer. */
async function refuseUnknown(svc: Services, pin: string, attempt: PinAttempt): Promise<undefined> {
  const now = svc.clock.now();
  const addrKey = `addr:${attempt.address}`;
  const addrTry = await reserveAttempt(svc.db, addrKey, addressPolicy, now);
  if (addrTry === undefined) return undefined;
  await slowRefusal(svc, pin);
  await recordFailure(svc.db, addrKey, addressPolicy, now, addrTry);
  return undefined;
}

const plainUser = withoutSecrets;

/** Login names are a mobile number or a uid: digits only. */
const LOGIN_NAME = /^\d{1,20}$/;

/**
 * Finds the user for a login name (mobile or uid) and checks the PIN. An unknown or malformed
 * name gets the same answer as a wrong PIN.
 */
export async function authenticate(
  svc: Services,
  name: string,
  pin: string,
  attempt: PinAttempt,
): Promise<User | undefined> {
  const user = LOGIN_NAME.test(name) ? await findLoginCandidate(svc.db, name) : undefined;
  if (!user) return refuseUnknown(svc, pin, attempt);
  return (await checkPin(svc, user, pin, attempt)) ? plainUser(user) : undefined;
}

/** The command gateway's proof: the sender's registered mobile number and its PIN. */
export async function authenticateByMobile(
  svc: Services,
  mobile: string,
  pin: string,
  attempt: PinAttempt,
): Promise<User | undefined> {
  const known = attempt.sessionUser;
  const user =
    known && known.mobile === mobile
      ? known
      : LOGIN_NAME.test(mobile)
        ? await findUserSecretsByMobile(svc.db, mobile)
        : undefined;
  if (!user) return refuseUnknown(svc, pin, attempt);
  return (await checkPin(svc, user, pin, attempt)) ? plainUser(user) : undefined;
}
