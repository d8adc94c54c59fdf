/*
 * Maps each slot number to one file path. Only the path is kept here: replacing or deleting a row
 * does not touch the file it names.
 */
import type { DbOrTrx } from "../schema/index.js";

export interface Banner {
  slot: number;
  filePath: string;
}

export async function listBanners(db: DbOrTrx): Promise<Banner[]> {
  const rows = await db.selectFrom("banners").select(["slot", "file_path"]).orderBy("slot").execute();
  return rows.map((r) => ({ slot: Number(r.slot), filePath: r.file_path }));
}

export async function findBanner(db: DbOrTrx, slot: number): Promise<Banner | undefined> {
  const row = await db
    .selectFrom("banners")
    .select(["slot", "file_path"])
    .where("slot", "=", slot)
    .executeTakeFirst();
  return row && { slot: Number(row.slot), filePath: row.file_path };
}

export async function putBanner(db: DbOrTrx, slot: number, filePath: string, now: number): Promise<void> {
  // One statement covers both cases: an empty slot gets a new row, a taken one has its path and
  // time overwritten, so a slot never holds two banners.
  await db
    .insertInto("banners")
    .values({ slot, file_path: filePath, updated_at: now })
    .onConflict((oc) => oc.column("slot").doUpdateSet({ file_path: filePath, updated_at: now }))
    .execute();
}

export async function deleteBanner(db: DbOrTrx, slot: number): Promise<boolean> {
  // Deleting an empty slot is not an error; it returns false.
  const res = await db.deleteFrom("banners").where("slot", "=", slot).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
