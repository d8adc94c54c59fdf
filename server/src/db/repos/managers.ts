/*
 * Reads and writes managers and the link from a user to a manager. Lookups by list or id see
 * active managers only, while the link and ensureManager ignore the active flag. ensureManager
 * yields the id that assignManager then stores for a user.
 */
import type { DbOrTrx } from "../schema/index.js";

export interface Manager {
  id: number;
  name: string;
  mobile: string;
}

export async function listActiveManagers(db: DbOrTrx, limit = 200): Promise<Manager[]> {
  const rows = await db
    .selectFrom("managers")
    .select(["id", "name", "mobile"])
    .where("active", "=", 1)
    .orderBy("name")
    .orderBy("id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, mobile: r.mobile }));
}

/**
 * An inactive manager gives undefined, the same as an unknown id.
 */
export async function findActiveManager(db: DbOrTrx, id: number): Promise<Manager | undefined> {
  const r = await db
    .selectFrom("managers")
    .select(["id", "name", "mobile"])
    .where("id", "=", id)
    .where("active", "=", 1)
    .executeTakeFirst();
  return r && { id: Number(r.id), name: r.name, mobile: r.mobile };
}

/**
 * The id comes from the link alone, so it may belong to a manager that findActiveManager does not
 * return.
 */
export async function managerIdOfUser(db: DbOrTrx, userId: number): Promise<number | undefined> {
  const r = await db
    .selectFrom("user_managers")
    .select("manager_id")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return r ? Number(r.manager_id) : undefined;
}

/** Adds the manager unless one with this mobile exists; returns its id either way. */
export async function ensureManager(
  db: DbOrTrx,
  m: { name: string; mobile: string; at: number },
): Promise<number> {
  await db
    .insertInto("managers")
    .values({ name: m.name, mobile: m.mobile, active: 1, created_at: m.at })
    .onConflict((oc) => oc.column("mobile").doNothing())
    .execute();
  // Read back by mobile because a skipped insert yields no id. An existing manager keeps its name
  // and active flag.
  const r = await db
    .selectFrom("managers")
    .select("id")
    .where("mobile", "=", m.mobile)
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function assignManager(db: DbOrTrx, userId: number, managerId: number): Promise<void> {
  // A user has one manager at most: assigning again overwrites the earlier link.
  await db
    .insertInto("user_managers")
    .values({ user_id: userId, manager_id: managerId })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ manager_id: managerId }))
    .execute();
}
