import { randomBytes } from "node:crypto";
import {
  claimTotpStep,
  deleteStaffSession,
  deleteStaleStaffSessions,
  findStaffById,
  findStaffSecrets,
  findStaffSession,
  insertStaffSession,
  type Staff,
  type StaffWithSecrets,
  touchStaffSession,
} from "../../db/repos/staff.js";
import type { Services } from "../../services.js";
import { hashPin, verifyPinHash } from "../accounts/pins.js";
import { hashToken } from "../accounts/sessions.js";
import {
  addressPolicy,
  recordFailure,
  recordSuccess,
  releaseAttempt,
  reserveAttempt,
  userPolicy,
} from "../accounts/throttle.js";
import { TooManyAttempts, WrongCredentials } from "../errors.js";
import { audit } from "./audit.js";
import { unsealTotpSecret } from "./staff.js";
import { codeStep } from "./totp.js";

/** A console session ends this long after login, however busy. */
export const STAFF_SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** ... or this long after its last use. */
export const STAFF_SESSION_IDLE_MS = 30 * 60 * 1000;
/** Last use is written at most this often, so reads stay cheap. */
const TOUCH_EVERY_MS = 30_000;
const MAX_FIELD = 200;

export const LOGIN_REFUSED = "Wrong login name, password or code";
const THROTTLED = "Too many failed logins: please wait and try again later";

export interface StaffLogin {
  username: string;
  password: string;
  code: string;
}

/** The authenticator code, once the password is right: a code is taken once. */
async function codeOk(svc: Services, staff: StaffWithSecrets, login: StaffLogin, now: number) {
  try {
    const secret = unsealTotpSecret(svc.config.pinPepper, staff.username, staff.totpSecret);
    const step = codeStep(secret, login.code.trim(), now);
    return step !== undefined && (await claimTotpStep(svc.db, staff.id, step));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Password plus authenticator code; a code is taken once. Failures are counted per login name
 * (known or not) and per address as wrong PINs are, and an unknown name gets the same reply,
 * the same throttle and the same work as a known one, so nothing tells a member's name apart.
 */
export async function loginStaff(svc: Services, login: StaffLogin, address: string): Promise<string> {
  const now = svc.clock.now();
  if ([login.username, login.password, login.code].some((v) => v.length > MAX_FIELD))
    throw new WrongCredentials(LOGIN_REFUSED);
  const username = login.username.trim().toLowerCase();
  const addrKey = `staff-addr:${address}`;
  const addrTry = await reserveAttempt(svc.db, addrKey, addressPolicy, now);
  if (addrTry === undefined) throw new TooManyAttempts(THROTTLED);
  const staffKey = `staff-name:${username}`;
  const staffTry = await reserveAttempt(svc.db, staffKey, userPolicy, now);
  const staff = await findStaffSecrets(svc.db, username);
  dummyHash ??= hashPin(svc.config.pinPepper, "\u0000unused");
  // The password is checked whatever follows (a throttled or unknown name, a wrong code), so
  // timing tells nothing apart.
  const passwordOk = await verifyPinHash(
    svc.config.pinPepper,
    login.password,
    staff?.passwordHash ?? (await dummyHash),
  );
  if (staffTry === undefined) throw new TooManyAttempts(THROTTLED);
  if (!staff || !passwordOk || !staff.active || !(await codeOk(svc, staff, login, now))) {
    await recordFailure(svc.db, staffKey, userPolicy, now, staffTry);
    await recordFailure(svc.db, addrKey, addressPolicy, now, addrTry);
    throw new WrongCredentials(LOGIN_REFUSED);
  }
  await recordSuccess(svc.db, staffKey);
  await releaseAttempt(svc.db, addrKey);
  const token = randomBytes(32).toString("base64url");
  await insertStaffSession(svc.db, hashToken(token), staff.id, now);
  await audit(svc.db, staff, {
    action: "staff.login",
    target: `staff:${staff.id}`,
    before: null,
    after: { address },
    at: now,
  });
  return token;
}

/**
 * The staff member of a live session: ended 12 hours after login or 30 minutes unused. A check
 * that is no use by the staff member (an open live view's heartbeat) passes `touch: false`, so
 * a tab left open does not keep its session alive.
 */
export async function resolveStaffSession(
  svc: Services,
  token: string,
  options: { touch: boolean } = { touch: true },
): Promise<Staff | undefined> {
  if (!token || token.length > 200) return undefined;
  const now = svc.clock.now();
  const tokenHash = hashToken(token);
  const found = await findStaffSession(svc.db, tokenHash);
  if (!found) return undefined;
  if (now - found.createdAt >= STAFF_SESSION_MAX_MS || now - found.lastUsedAt >= STAFF_SESSION_IDLE_MS) {
    await deleteStaffSession(svc.db, tokenHash);
    return undefined;
  }
  const staff = await findStaffById(svc.db, found.staffId);
  if (!staff?.active) return undefined;
  if (options.touch && now - found.lastUsedAt >= TOUCH_EVERY_MS)
    await touchStaffSession(svc.db, tokenHash, now);
  return staff;
}

export async function logoutStaff(svc: Services, staff: Staff, token: string): Promise<void> {
  const now = svc.clock.now();
  await deleteStaffSession(svc.db, hashToken(token));
  await audit(svc.db, staff, {
    action: "staff.logout",
    target: `staff:${staff.id}`,
    before: null,
    after: null,
    at: now,
  });
}

export async function pruneStaffSessions(svc: Services): Promise<void> {
  const now = svc.clock.now();
  await deleteStaleStaffSessions(svc.db, now - STAFF_SESSION_IDLE_MS, now - STAFF_SESSION_MAX_MS);
}
