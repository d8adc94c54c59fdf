import { sql } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";

/** Whether the sender confirmed a code for this shop. */
export async function isServed(db: DbOrTrx, senderId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("remit_sender_shops")
    .select("id")
    .where("sender_id", "=", senderId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Remembers the shop for the sender; a second time changes nothing. */
export async function markServed(trx: Trx, senderId: number, userId: number, at: number): Promise<void> {
  await trx
    .insertInto("remit_sender_shops")
    .values({ sender_id: senderId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(["sender_id", "user_id"]).doNothing())
    .execute();
}

/** Lists a beneficiary at one shop (before the sender confirmed it everywhere). */
export async function listAtShop(trx: Trx, beneficiaryId: number, userId: number, at: number): Promise<void> {
  await trx
    .insertInto("remit_beneficiary_shops")
    .values({ beneficiary_id: beneficiaryId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(["beneficiary_id", "user_id"]).doNothing())
    .execute();
}

export async function isListedAtShop(db: DbOrTrx, beneficiaryId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("remit_beneficiary_shops")
    .select("id")
    .where("beneficiary_id", "=", beneficiaryId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A sender's active beneficiaries that this shop added and the sender has not confirmed yet. */
export async function countLocalBeneficiaries(
  db: DbOrTrx,
  senderId: number,
  userId: number,
): Promise<number> {
  const row = await db
    .selectFrom("remit_beneficiaries as b")
    .innerJoin("remit_beneficiary_shops as s", "s.beneficiary_id", "b.id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("b.sender_id", "=", senderId)
    .where("b.state", "=", "active")
    .where("b.shared", "=", 0)
    .where("s.user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The sender's beneficiaries confirmed for every shop. */
export async function countSharedBeneficiaries(db: DbOrTrx, senderId: number): Promise<number> {
  const row = await db
    .selectFrom("remit_beneficiaries")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("sender_id", "=", senderId)
    .where("state", "=", "active")
    .where("shared", "=", 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The sender confirmed it: listed at every shop from now on. */
export async function shareBeneficiary(trx: Trx, id: number, at: number): Promise<void> {
  await trx
    .updateTable("remit_beneficiaries")
    .set({ shared: 1, updated_at: at })
    .where("id", "=", id)
    .execute();
}

/** A search of a number the retailer does not serve; the retailer's searches older than `keepSinceMs` go. */
export async function recordLookup(
  trx: Trx,
  q: { userId: number; mobile: string; at: number; keepSinceMs: number },
): Promise<void> {
  await trx
    .deleteFrom("remit_lookups")
    .where("user_id", "=", q.userId)
    .where("created_at", "<=", q.keepSinceMs)
    .execute();
  await trx
    .insertInto("remit_lookups")
    .values({ user_id: q.userId, mobile: q.mobile, created_at: q.at })
    .execute();
}

/** How many different numbers the retailer searched without serving them after `sinceMs`, and whether `mobile` is one. */
export async function countLookups(
  db: DbOrTrx,
  q: { userId: number; sinceMs: number; mobile: string },
): Promise<{ numbers: number; seen: boolean }> {
  const row = await db
    .selectFrom("remit_lookups")
    .select([
      sql<number>`count(distinct mobile)`.as("n"),
      sql<number>`sum(case when mobile = ${q.mobile} then 1 else 0 end)`.as("seen"),
    ])
    .where("user_id", "=", q.userId)
    .where("created_at", ">", q.sinceMs)
    .executeTakeFirstOrThrow();
  return { numbers: Number(row.n ?? 0), seen: Number(row.seen ?? 0) > 0 };
}
