import type { DbOrTrx } from "../schema/index.js";

export interface StoredNotification {
  id: number;
  title: string;
  message: string;
  url: string;
}

export async function insertNotification(
  db: DbOrTrx,
  n: { toUserId: number | null; title: string; message: string; url: string; at: number },
): Promise<number> {
  const row = await db
    .insertInto("notifications")
    .values({ to_user_id: n.toUserId, title: n.title, message: n.message, url: n.url, created_at: n.at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The highest notification id, 0 when there is none. */
export async function maxNotificationId(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom("notifications")
    .select((eb) => eb.fn.max("id").as("m"))
    .executeTakeFirst();
  return Number(row?.m ?? 0);
}

/** Keeps only the newest `keep` notifications. */
export async function pruneNotifications(db: DbOrTrx, keep: number): Promise<void> {
  const cutoff = (await maxNotificationId(db)) - keep;
  if (cutoff > 0) await db.deleteFrom("notifications").where("id", "<=", cutoff).execute();
}

/** A user's notifications (own and to all) after `afterId`: the newest `limit`, oldest first. */
export async function notificationsFor(
  db: DbOrTrx,
  userId: number,
  afterId: number,
  limit: number,
): Promise<StoredNotification[]> {
  const rows = await db
    .selectFrom("notifications")
    .select(["id", "title", "message", "url"])
    .where("id", ">", afterId)
    .where((eb) => eb.or([eb("to_user_id", "=", userId), eb("to_user_id", "is", null)]))
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({ id: Number(r.id), title: r.title, message: r.message, url: r.url }));
}

/** The last notification id delivered to a user; creates the cursor at 0 the first time. */
export async function readCursor(db: DbOrTrx, userId: number): Promise<number> {
  await db
    .insertInto("push_cursors")
    .values({ user_id: userId, last_id: 0 })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .execute();
  const row = await db
    .selectFrom("push_cursors")
    .select("last_id")
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.last_id);
}

/**
 * Moves a user's cursor forward to `id`; true only for the one caller that moved it. Every
 * stream of the user (any instance) claims a notification this way before sending it.
 */
export async function claimUpTo(db: DbOrTrx, userId: number, id: number): Promise<boolean> {
  const res = await db
    .updateTable("push_cursors")
    .set({ last_id: id })
    .where("user_id", "=", userId)
    .where("last_id", "<", id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
