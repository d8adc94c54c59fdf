import { randomInt } from "node:crypto";
import {
  deleteSessionsOfStaff,
  findStaffSecrets,
  insertStaff,
  listStaff,
  type Staff,
  type StaffRole,
  updateStaff,
} from "../../db/repos/staff.js";
import type { Services } from "../../services.js";
import { hashPin } from "../accounts/pins.js";
import { BadInput, Duplicate, NotAllowed, NotFound } from "../errors.js";
import { sealText, unsealText } from "../sms/outbox.js";
import { type Actor, audit } from "./audit.js";
import { authorize, isRole } from "./roles.js";
import { enrolmentUri, newTotpSecret } from "./totp.js";

export const ISSUER = "Norvel console";
const USERNAME = /^[a-z][a-z0-9._-]{2,31}$/;
/** No look-alike letters: the password is read off a screen and typed. */
const PASSWORD_LETTERS = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const PASSWORD_LENGTH = 20;

/** The authenticator secret is sealed under its own key, bound to the login name. */
function sealKey(pepper: string): string {
  return `${pepper}\u0000staff-totp`;
}

export function sealTotpSecret(pepper: string, username: string, secret: string): string {
  return sealText(sealKey(pepper), username, secret);
}

export function unsealTotpSecret(pepper: string, username: string, sealed: string): string {
  return unsealText(sealKey(pepper), username, sealed);
}

function newPassword(): string {
  let out = "";
  for (let i = 0; i < PASSWORD_LENGTH; i++) out += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
  return out;
}

export interface Enrolment {
  staff: Staff;
  /** Shown once, to the person enrolling; only its hash is kept. */
  password: string;
  /** Base32, for typing into an authenticator app. */
  secret: string;
  /** The same secret as an otpauth:// address (QR code). */
  uri: string;
}

async function credentials(svc: Services, username: string) {
  const password = newPassword();
  const secret = newTotpSecret();
  return {
    password,
    secret,
    passwordHash: await hashPin(svc.config.pinPepper, password),
    sealed: sealTotpSecret(svc.config.pinPepper, username, secret),
    uri: enrolmentUri(secret, username, ISSUER),
  };
}

/** A new staff member with a generated password and authenticator secret, both shown once. */
export async function createStaff(
  svc: Services,
  actor: Actor,
  input: { username: string; fullName: string; role: string },
): Promise<Enrolment> {
  const username = input.username.trim().toLowerCase();
  if (!USERNAME.test(username))
    throw new BadInput("The login name must be 3 to 32 lower-case letters, digits, dots or dashes");
  if (!isRole(input.role)) throw new BadInput("The role must be viewer, operator or admin");
  const fullName = input.fullName.trim().slice(0, 100);
  const c = await credentials(svc, username);
  const at = svc.clock.now();
  const staff = await svc.engine.transaction(async (trx) => {
    const made = await insertStaff(trx, {
      username,
      fullName,
      role: input.role as StaffRole,
      passwordHash: c.passwordHash,
      totpSecret: c.sealed,
      at,
    });
    if (!made) throw new Duplicate(`Staff member "${username}" already exists`);
    await audit(trx, actor, {
      action: "staff.create",
      target: `staff:${made.id}`,
      before: null,
      after: made,
      at,
    });
    return made;
  });
  return { staff, password: c.password, secret: c.secret, uri: c.uri };
}

/**
 * A new password and authenticator secret (a lost phone, a forgotten password): the old ones
 * stop working and every session of the member ends.
 */
export async function reenrolStaff(svc: Services, actor: Actor, username: string): Promise<Enrolment> {
  const found = await findStaffSecrets(svc.db, username.trim().toLowerCase());
  if (!found) throw new NotFound(`No staff member "${username}"`);
  const c = await credentials(svc, found.username);
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    await updateStaff(trx, found.id, { passwordHash: c.passwordHash, totpSecret: c.sealed });
    await deleteSessionsOfStaff(trx, found.id);
    await audit(trx, actor, {
      action: "staff.reenrol",
      target: `staff:${found.id}`,
      before: null,
      after: null,
      at,
    });
  });
  const { passwordHash: _p, totpSecret: _t, totpLastStep: _s, ...staff } = found;
  return { staff, password: c.password, secret: c.secret, uri: c.uri };
}

/** Changes a member's role or turns the account off (which ends its sessions) or on again. */
export async function changeStaff(
  svc: Services,
  actor: Actor,
  username: string,
  change: { role?: string; active?: boolean },
): Promise<Staff> {
  const found = await findStaffSecrets(svc.db, username.trim().toLowerCase());
  if (!found) throw new NotFound(`No staff member "${username}"`);
  if (change.role !== undefined && !isRole(change.role))
    throw new BadInput("The role must be viewer, operator or admin");
  const { passwordHash: _p, totpSecret: _t, totpLastStep: _s, ...before } = found;
  const after: Staff = {
    ...before,
    role: (change.role as StaffRole | undefined) ?? before.role,
    active: change.active ?? before.active,
  };
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    await updateStaff(trx, found.id, { role: after.role, active: after.active });
    if (!after.active) await deleteSessionsOfStaff(trx, found.id);
    await audit(trx, actor, { action: "staff.change", target: `staff:${found.id}`, before, after, at });
  });
  return after;
}

export async function staffList(svc: Services, actor: Staff | "cli"): Promise<Staff[]> {
  if (actor !== "cli") authorize(actor, "staff.list");
  return listStaff(svc.db);
}

/** An admin's own account is kept out of its own reach: nobody locks the last door from inside. */
function notSelf(actor: Staff, username: string, what: string): void {
  if (actor.username === username.trim().toLowerCase())
    throw new NotAllowed(`You cannot ${what} your own account: ask another admin`);
}

/** The console's staff management, for admins: the same steps as the command line, audited. */
export const staffDesk = {
  async create(svc: Services, actor: Staff, input: { username: string; fullName: string; role: string }) {
    authorize(actor, "staff.manage");
    return createStaff(svc, actor, input);
  },
  async reenrol(svc: Services, actor: Staff, username: string) {
    authorize(actor, "staff.manage");
    return reenrolStaff(svc, actor, username);
  },
  async change(svc: Services, actor: Staff, username: string, input: { role?: string; active?: string }) {
    authorize(actor, "staff.manage");
    if (input.active !== undefined && input.active !== "1" && input.active !== "0")
      throw new BadInput("Say on (1) or off (0)");
    const active = input.active === undefined ? undefined : input.active === "1";
    if (active === false || (input.role !== undefined && input.role !== "admin"))
      notSelf(actor, username, active === false ? "turn off" : "lower the role of");
    return changeStaff(svc, actor, username, { role: input.role || undefined, active });
  },
};
