import type { Selectable } from "kysely";
import { prepared } from "../engine/prepared.js";
import type { UsersTable } from "../schema/accounts.js";
import type { DbOrTrx } from "../schema/index.js";

/** A user as the domain sees it; the PIN hashes stay in this repository. */
export interface User {
  id: number;
  uid: string;
  mobile: string;
  user_type: string;
  dist_id: string;
  mdist_id: string;
  is_money: string;
  full_name: string;
  company_name: string;
}

export interface UserWithSecrets extends User {
  pin_hash: string;
  pending_pin_hash: string | null;
  pending_pin_at: number | null;
}

function toUser(row: Selectable<UsersTable>): User {
  return {
    id: row.id,
    uid: row.uid,
    mobile: row.mobile,
    user_type: row.user_type,
    dist_id: row.dist_id,
    mdist_id: row.mdist_id,
    is_money: row.is_money,
    full_name: row.full_name,
    company_name: row.company_name,
  };
}

function withSecrets(row: Selectable<UsersTable>): UserWithSecrets {
  return {
    ...toUser(row),
    pin_hash: row.pin_hash,
    pending_pin_hash: row.pending_pin_hash,
    pending_pin_at: row.pending_pin_at,
  };
}

const sessionWithUser = prepared<[string], Selectable<UsersTable> & { last_used_at: number }>((db, arg) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select("sessions.last_used_at")
    .where("sessions.token_hash", "=", arg(0)),
);

/**
 * A session with its user, in one read: every request that carries a session needs both, and
 * a command sent under the session needs the user's PIN hashes for its PIN check too.
 */
export async function findSessionUser(
  db: DbOrTrx,
  tokenHash: string,
): Promise<{ user: UserWithSecrets; lastUsedAt: number } | undefined> {
  const row = (await sessionWithUser(db, tokenHash)).rows[0];
  return row && { user: withSecrets(row), lastUsedAt: Number(row.last_used_at) };
}

/** The user as the domain sees it, without the PIN hashes. */
export function withoutSecrets(user: UserWithSecrets): User {
  const { pin_hash: _h, pending_pin_hash: _p, pending_pin_at: _a, ...plain } = user;
  return plain;
}

export async function findUserById(db: DbOrTrx, id: number): Promise<User | undefined> {
  const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserByUid(db: DbOrTrx, uid: string): Promise<User | undefined> {
  const row = await db.selectFrom("users").selectAll().where("uid", "=", uid).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserByMobile(db: DbOrTrx, mobile: string): Promise<User | undefined> {
  const row = await db.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
  return row && toUser(row);
}

/**
 * Login accepts the registered mobile number or the account's uid; a mobile number match wins,
 * so a uid that happens to equal someone's number never shadows that user.
 */
export async function findLoginCandidate(db: DbOrTrx, name: string): Promise<UserWithSecrets | undefined> {
  const row =
    (await db.selectFrom("users").selectAll().where("mobile", "=", name).executeTakeFirst()) ??
    (await db.selectFrom("users").selectAll().where("uid", "=", name).executeTakeFirst());
  return row && withSecrets(row);
}

const userByMobile = prepared<[string], Selectable<UsersTable>>((db, arg) =>
  db.selectFrom("users").selectAll().where("mobile", "=", arg(0)),
);

/** The user of a mobile number with what the PIN check needs, in one read. */
export async function findUserSecretsByMobile(
  db: DbOrTrx,
  mobile: string,
): Promise<UserWithSecrets | undefined> {
  const row = (await userByMobile(db, mobile)).rows[0];
  return row && withSecrets(row);
}

export async function findUserSecrets(db: DbOrTrx, id: number): Promise<UserWithSecrets | undefined> {
  const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  return row && withSecrets(row);
}

export interface NewUser {
  uid: string;
  mobile: string;
  user_type: string;
  dist_id: string;
  mdist_id: string;
  is_money: string;
  full_name: string;
  company_name: string;
  pin_hash: string;
  created_at: number;
}

export async function insertUser(db: DbOrTrx, user: NewUser): Promise<User> {
  const row = await db.insertInto("users").values(user).returningAll().executeTakeFirstOrThrow();
  return toUser(row);
}

export async function listUsers(db: DbOrTrx, limit = 1000): Promise<User[]> {
  const rows = await db.selectFrom("users").selectAll().orderBy("id").limit(limit).execute();
  return rows.map(toUser);
}

/** Users directly or indirectly under the given account. */
export async function listUsersUnder(db: DbOrTrx, uid: string, limit = 5000): Promise<User[]> {
  const rows = await db
    .selectFrom("users")
    .selectAll()
    .where((eb) => eb.or([eb("dist_id", "=", uid), eb("mdist_id", "=", uid)]))
    .where("uid", "!=", uid)
    .orderBy("id")
    .limit(limit)
    .execute();
  return rows.map(toUser);
}

export async function setPinHash(db: DbOrTrx, id: number, pinHash: string): Promise<void> {
  await db
    .updateTable("users")
    .set({ pin_hash: pinHash, pending_pin_hash: null, pending_pin_at: null })
    .where("id", "=", id)
    .execute();
}

export async function setPendingPin(db: DbOrTrx, id: number, pinHash: string, at: number): Promise<void> {
  await db
    .updateTable("users")
    .set({ pending_pin_hash: pinHash, pending_pin_at: at })
    .where("id", "=", id)
    .execute();
}

export async function maxUserId(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom("users")
    .select((eb) => eb.fn.max("id").as("m"))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}
