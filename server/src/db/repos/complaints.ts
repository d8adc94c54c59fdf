/*
 * Keeps at most one complaint per recharge and reads it back in camelCase. Registration inserts
 * first and lets a conflict on recharge_id decide, then goes through the same lookup whether or
 * not its row went in, so both outcomes return the stored row.
 */
import type { DbOrTrx } from "../schema/index.js";

export interface Complaint {
  id: number;
  rechargeId: number;
  userId: number;
  status: string;
  createdAt: number;
  updatedAt: number;
}

/** Registers a complaint on a recharge; a second one for the same recharge finds the first. */
export async function registerComplaint(
  db: DbOrTrx,
  c: { rechargeId: number; userId: number; at: number },
): Promise<{ complaint: Complaint; created: boolean }> {
  const inserted = await db
    .insertInto("complaints")
    .values({
      recharge_id: c.rechargeId,
      user_id: c.userId,
      status: "OPEN",
      created_at: c.at,
      updated_at: c.at,
    })
    .onConflict((oc) => oc.column("recharge_id").doNothing())
    .returning("id")
    .executeTakeFirst();
  // Read back by recharge and not by the inserted id, because a conflict returns no id. On a
  // repeat, the user and times are those of the first complaint, not those in c.
  const complaint = await findComplaintByRecharge(db, c.rechargeId);
  if (!complaint) throw new Error(`Complaint on recharge ${c.rechargeId} vanished`);
  return { complaint, created: inserted !== undefined };
}

export async function findComplaintByRecharge(
  db: DbOrTrx,
  rechargeId: number,
): Promise<Complaint | undefined> {
  const r = await db
    .selectFrom("complaints")
    .selectAll()
    .where("recharge_id", "=", rechargeId)
    .executeTakeFirst();
  return (
    r && {
      id: r.id,
      rechargeId: r.recharge_id,
      userId: r.user_id,
      status: r.status,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    }
  );
}
