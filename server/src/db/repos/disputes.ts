import type { DbOrTrx } from "../schema/index.js";

/** Records the dispute; false when this recharge already has one. */
export async function insertDispute(
  db: DbOrTrx,
  d: { rechargeId: number; userId: number; at: number },
): Promise<boolean> {
  const res = await db
    .insertInto("disputes")
    .values({ recharge_id: d.rechargeId, user_id: d.userId, status: "open", created_at: d.at })
    .onConflict((oc) => oc.column("recharge_id").doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}
