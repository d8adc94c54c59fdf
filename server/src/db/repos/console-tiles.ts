/*
 * Sums up the console's work queues, one aggregate statement per queue, and keeps the reason texts
 * stored for each queue and action. The waiting queries all ask for the earliest creation time and
 * the sum of money, and pass the single row to toWaiting, which settles what an empty queue looks
 * like. The caller chooses which statuses count as waiting, except for fund requests, where it is
 * fixed to pending.
 */
import type { DbOrTrx } from "../schema/index.js";

/** What a queue's tile says: how many wait, since when, and how much money is at stake. */
export interface Waiting {
  oldestAt: number | null;
  atStakePaise: number;
}

/**
 * An aggregate without grouping returns one row even when nothing matches, with null in both
 * columns. The time keeps its null, because Number(null) is 0 and would show as a wait since 1970,
 * while a null sum becomes 0 paise.
 */
function toWaiting(r: { oldest: unknown; paise: unknown } | undefined): Waiting {
  return {
    oldestAt: r?.oldest === null || r?.oldest === undefined ? null : Number(r.oldest),
    atStakePaise: Number(r?.paise ?? 0),
  };
}

export async function waitingFundRequests(db: DbOrTrx): Promise<Waiting> {
  const r = await db
    .selectFrom("fund_requests")
    .select((eb) => [eb.fn.min("created_at").as("oldest"), eb.fn.sum("amount_paise").as("paise")])
    .where("status", "=", "pending")
    .executeTakeFirst();
  return toWaiting(r);
}

/**
 * The list of statuses needs at least one entry: an empty one renders as "in ()", which PostgreSQL
 * rejects.
 */
export async function waitingRecharges(db: DbOrTrx, statuses: number[]): Promise<Waiting> {
  const r = await db
    .selectFrom("recharges")
    .select((eb) => [eb.fn.min("created_at").as("oldest"), eb.fn.sum("amount_paise").as("paise")])
    .where("status", "in", statuses)
    .executeTakeFirst();
  return toWaiting(r);
}

export async function waitingRemittances(db: DbOrTrx, statuses: string[]): Promise<Waiting> {
  const r = await db
    .selectFrom("remit_transfers")
    .select((eb) => [eb.fn.min("created_at").as("oldest"), eb.fn.sum("amount_paise").as("paise")])
    .where("status", "in", statuses)
    .executeTakeFirst();
  return toWaiting(r);
}

export async function waitingCases(db: DbOrTrx, kind: "dispute" | "complaint", statuses: string[]) {
  // Both case tables have the same columns; one typed form serves both.
  const table = (kind === "dispute" ? "disputes" : "complaints") as "disputes";
  // A case row holds no amount here, so the money at stake is that of the recharge it points to.
  // The inner join leaves a case without a matching recharge out of both figures.
  const r = await db
    .selectFrom(`${table} as c`)
    .innerJoin("recharges as r", "r.id", "c.recharge_id")
    .select((eb) => [eb.fn.min("c.created_at").as("oldest"), eb.fn.sum("r.amount_paise").as("paise")])
    .where("c.status", "in", statuses)
    .executeTakeFirst();
  return toWaiting(r);
}

export interface Reason {
  id: number;
  queue: string;
  action: string;
  text: string;
}

export async function listReasons(db: DbOrTrx, queue: string): Promise<Reason[]> {
  const rows = await db
    .selectFrom("console_reasons")
    .select(["id", "queue", "action", "text"])
    .where("queue", "=", queue)
    .orderBy("id")
    .limit(200)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

export async function insertReason(db: DbOrTrx, r: Omit<Reason, "id"> & { at: number }): Promise<number> {
  const row = await db
    .insertInto("console_reasons")
    .values({ queue: r.queue, action: r.action, text: r.text, created_at: r.at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function deleteReason(db: DbOrTrx, id: number): Promise<Reason | undefined> {
  // Read before the delete, so that the caller gets back what was removed; an unknown id deletes
  // nothing and gives undefined.
  const found = await db
    .selectFrom("console_reasons")
    .select(["id", "queue", "action", "text"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (found) await db.deleteFrom("console_reasons").where("id", "=", id).execute();
  return found && { ...found, id: Number(found.id) };
}
