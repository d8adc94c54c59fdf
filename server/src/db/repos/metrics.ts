/*
 * Read-only grouped counts and sums over recharges, remittances, the SMS outbox and ledger holds,
 * computed by the database on each call. Nothing is cached or written here.
 */
import type { DbOrTrx } from "../schema/index.js";

export interface CountBy {
  key: string;
  n: number;
}

async function countBy(
  db: DbOrTrx,
  table: "recharges" | "remit_transfers" | "sms_outbox",
): Promise<CountBy[]> {
  // A status that no row has is missing from the result, not listed with n = 0.
  const rows = await db
    .selectFrom(table)
    .select(({ fn, ref }) => [ref("status").as("key"), fn.countAll<number>().as("n")])
    .groupBy("status")
    .execute();
  return rows.map((r) => ({ key: String(r.key), n: Number(r.n) }));
}

export const rechargesByStatus = (db: DbOrTrx) => countBy(db, "recharges");
export const remittancesByStatus = (db: DbOrTrx) => countBy(db, "remit_transfers");
export const outboxByStatus = (db: DbOrTrx) => countBy(db, "sms_outbox");

/** Money waiting on the outside world, per kind of hold: how much, how many, since when. */
export async function openHolds(
  db: DbOrTrx,
): Promise<Array<{ kind: string; paise: number; count: number; oldestAt: number }>> {
  const rows = await db
    .selectFrom("ledger_holds")
    .select(({ fn }) => [
      "kind",
      fn.sum<number>("amount_paise").as("paise"),
      fn.countAll<number>().as("count"),
      fn.min<number>("created_at").as("oldest"),
    ])
    .where("state", "=", "held")
    .groupBy("kind")
    .execute();
  // Sums and counts can arrive as strings, depending on the driver, hence Number(). A kind appears
  // only while it has a held row, so count is at least 1.
  return rows.map((r) => ({
    kind: r.kind,
    paise: Number(r.paise),
    count: Number(r.count),
    oldestAt: Number(r.oldest),
  }));
}
