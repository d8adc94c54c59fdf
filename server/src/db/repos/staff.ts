/*
 * Reads and writes staff accounts and their console sessions. Rows pass through toStaff, which
 * drops the password hash and the authenticator secret; only findStaffSecrets adds them back, for
 * a login check. Accounts and sessions sit in separate tables and are changed by separate calls,
 * so a caller that changes an account must end its sessions itself where that is wanted. Session
 * lookups return the stored times without judging them.
 */
import type { Selectable } from "kysely";
import type { StaffTable } from "../schema/console.js";
import type { DbOrTrx } from "../schema/index.js";

export type StaffRole = "viewer" | "operator" | "admin";

/** A staff member as the domain sees it; the password hash and secret stay in this repository. */
export interface Staff {
  id: number;
  username: string;
  fullName: string;
  role: StaffRole;
  active: boolean;
  createdAt: number;
}

export interface StaffWithSecrets extends Staff {
  passwordHash: string;
  /** Sealed; the domain unseals it. */
  totpSecret: string;
  /**
   * Highest time step already taken; claimTotpStep accepts only a greater one.
   */
  totpLastStep: number;
}

/**
 * Copies fields by name rather than spreading the row, so a column added to the table later does
 * not leak out through Staff. The numeric flag becomes a boolean here: 1 is active, any other
 * value is not.
 */
function toStaff(r: Selectable<StaffTable>): Staff {
  return {
    id: Number(r.id),
    username: r.username,
    fullName: r.full_name,
    role: r.role as StaffRole,
    active: Number(r.active) === 1,
    createdAt: Number(r.created_at),
  };
}

export async function insertStaff(
  db: DbOrTrx,
  s: {
    username: string;
    fullName: string;
    role: StaffRole;
    passwordHash: string;
    totpSecret: string;
    at: number;
  },
): Promise<Staff | undefined> {
  const row = await db
    .insertInto("staff")
    .values({
      username: s.username,
      full_name: s.fullName,
      role: s.role,
      password_hash: s.passwordHash,
      totp_secret: s.totpSecret,
      totp_last_step: 0,
      active: 1,
      created_at: s.at,
    })
    .onConflict((oc) => oc.column("username").doNothing())
    .returningAll()
    .executeTakeFirst();
  // A taken username makes the insert do nothing and return no row, so the caller gets undefined
  // instead of a constraint error.
  return row && toStaff(row);
}

/**
 * Disabled staff are returned too, so the caller must look at active before letting anyone in.
 */
export async function findStaffSecrets(db: DbOrTrx, username: string): Promise<StaffWithSecrets | undefined> {
  const r = await db.selectFrom("staff").selectAll().where("username", "=", username).executeTakeFirst();
  return (
    r && {
      ...toStaff(r),
      passwordHash: r.password_hash,
      totpSecret: r.totp_secret,
      totpLastStep: Number(r.totp_last_step),
    }
  );
}

export async function findStaffById(db: DbOrTrx, id: number): Promise<Staff | undefined> {
  const r = await db.selectFrom("staff").selectAll().where("id", "=", id).executeTakeFirst();
  return r && toStaff(r);
}

export async function listStaff(db: DbOrTrx): Promise<Staff[]> {
  const rows = await db.selectFrom("staff").selectAll().orderBy("id").limit(1000).execute();
  return rows.map(toStaff);
}

/**
 * Takes a code's time step for the staff member, in one statement: true only for the first
 * caller with a step later than every step taken before, so a code is good for one login.
 */
export async function claimTotpStep(db: DbOrTrx, staffId: number, step: number): Promise<boolean> {
  // The comparison and the write share one statement, so two logins with the same code cannot both
  // pass. With 100 stored, step 101 updates the row and returns true; a second 101 fails 101 <
  // 101, changes no row and returns false.
  const res = await db
    .updateTable("staff")
    .set({ totp_last_step: step })
    .where("id", "=", staffId)
    .where("totp_last_step", "<", step)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function updateStaff(
  db: DbOrTrx,
  id: number,
  change: { role?: StaffRole; active?: boolean; passwordHash?: string; totpSecret?: string },
): Promise<void> {
  // Only the given fields are written. active is compared with undefined because false is a real
  // value that must reach the database as 0, while an empty string in the other fields counts as
  // not given. A new secret also resets the last step to 0, so steps used under the old secret do
  // not block its codes.
  await db
    .updateTable("staff")
    .set({
      ...(change.role ? { role: change.role } : {}),
      ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
      ...(change.passwordHash ? { password_hash: change.passwordHash } : {}),
      ...(change.totpSecret ? { totp_secret: change.totpSecret, totp_last_step: 0 } : {}),
    })
    .where("id", "=", id)
    .execute();
}

export async function insertStaffSession(db: DbOrTrx, tokenHash: string, staffId: number, at: number) {
  await db
    .insertInto("staff_sessions")
    .values({ token_hash: tokenHash, staff_id: staffId, created_at: at, last_used_at: at })
    .execute();
}

export async function findStaffSession(
  db: DbOrTrx,
  tokenHash: string,
): Promise<{ staffId: number; createdAt: number; lastUsedAt: number } | undefined> {
  const r = await db
    .selectFrom("staff_sessions")
    .selectAll()
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  return (
    r && { staffId: Number(r.staff_id), createdAt: Number(r.created_at), lastUsedAt: Number(r.last_used_at) }
  );
}

export async function touchStaffSession(db: DbOrTrx, tokenHash: string, at: number): Promise<void> {
  await db
    .updateTable("staff_sessions")
    .set({ last_used_at: at })
    .where("token_hash", "=", tokenHash)
    .execute();
}

export async function deleteStaffSession(db: DbOrTrx, tokenHash: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash).execute();
}

export async function deleteSessionsOfStaff(db: DbOrTrx, staffId: number): Promise<void> {
  await db.deleteFrom("staff_sessions").where("staff_id", "=", staffId).execute();
}

/** Sessions unused since `usedBefore` or started before `startedBefore`: refused anyway. */
export async function deleteStaleStaffSessions(db: DbOrTrx, usedBefore: number, startedBefore: number) {
  // Either limit is enough: a session used a moment ago still goes once created_at is before
  // startedBefore, so activity cannot extend it without end.
  await db
    .deleteFrom("staff_sessions")
    .where((eb) => eb.or([eb("last_used_at", "<", usedBefore), eb("created_at", "<", startedBefore)]))
    .execute();
}
