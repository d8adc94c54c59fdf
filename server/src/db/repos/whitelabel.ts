/*
 * Keeps one website name per master distributor uid, read by findWebsiteName, which gives
 * undefined when no row exists.
 */
import type { DbOrTrx } from "../schema/index.js";

export async function findWebsiteName(db: DbOrTrx, mdistUid: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("whitelabel_groups")
    .select("website_name")
    .where("mdist_uid", "=", mdistUid)
    .executeTakeFirst();
  return row?.website_name;
}

export async function putWebsiteName(
  db: DbOrTrx,
  mdistUid: string,
  name: string,
  now: number,
): Promise<void> {
  // The first call for a uid inserts; later ones overwrite the name and time in the same row, so
  // no prior lookup is needed.
  await db
    .insertInto("whitelabel_groups")
    .values({ mdist_uid: mdistUid, website_name: name, updated_at: now })
    .onConflict((oc) => oc.column("mdist_uid").doUpdateSet({ website_name: name, updated_at: now }))
    .execute();
}
