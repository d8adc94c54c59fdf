import { sql } from "kysely";
import type { DbOrTrx } from "../schema/index.js";

/**
 * The console's plots, each one statement over a time range that the covering indexes
 * (recharges_time_cover, ledger_transfers_time_cover) answer without reading table rows. The
 * builders are returned unexecuted too, so the benchmark times exactly these statements.
 */
export interface Range {
  fromMs: number;
  toMs: number;
}

/**
 * The bucket of a row's time, a whole number on both engines (SQLite divides bound numbers as
 * reals; the cast truncates, and rows before the origin are never selected). It is always the
 * first column, and grouped by as "1": PostgreSQL would not see the same expression again
 * with its parameters numbered anew.
 */
function bucketOf(r: { originMs: number; bucketMs: number }) {
  return sql<number>`cast((created_at - ${r.originMs}) / ${r.bucketMs} as bigint)`;
}

/** Successful recharges' count and money per bucket; buckets are counted from `originMs`. */
export function salesQuery(db: DbOrTrx, r: Range & { bucketMs: number; originMs: number; done: number[] }) {
  return db
    .selectFrom("recharges")
    .select([
      bucketOf(r).as("bucket"),
      (eb) => eb.fn.countAll<number>().as("n"),
      (eb) => eb.fn.sum<number>("amount_paise").as("paise"),
    ])
    .where("created_at", ">=", r.fromMs)
    .where("created_at", "<", r.toMs)
    .where("status", "in", r.done)
    .groupBy(sql`1`);
}

export async function salesByBucket(db: DbOrTrx, r: Parameters<typeof salesQuery>[1]) {
  const rows = await salesQuery(db, r).execute();
  return rows.map((x) => ({ bucket: Number(x.bucket), count: Number(x.n), paise: Number(x.paise ?? 0) }));
}

/** Recharges per operator and status in the range. */
export function operatorStatusQuery(db: DbOrTrx, r: Range) {
  return db
    .selectFrom("recharges")
    .select(["operator_id", "status", (eb) => eb.fn.countAll<number>().as("n")])
    .where("created_at", ">=", r.fromMs)
    .where("created_at", "<", r.toMs)
    .groupBy(["operator_id", "status"]);
}

export async function operatorStatusCounts(db: DbOrTrx, r: Range) {
  const rows = await operatorStatusQuery(db, r).execute();
  return rows.map((x) => ({
    operatorId: Number(x.operator_id),
    status: Number(x.status),
    count: Number(x.n),
  }));
}

export async function operatorNames(db: DbOrTrx): Promise<Map<number, string>> {
  const rows = await db.selectFrom("operators").select(["id", "name"]).execute();
  return new Map(rows.map((r) => [Number(r.id), r.name]));
}

/** Money still waiting on the provider, with when each recharge was sent (by the status index). */
export function pendingQuery(db: DbOrTrx, open: number[]) {
  return db.selectFrom("recharges").select(["created_at", "amount_paise"]).where("status", "in", open);
}

export async function pendingRecharges(db: DbOrTrx, open: number[]) {
  const rows = await pendingQuery(db, open).execute();
  return rows.map((r) => ({ createdAt: Number(r.created_at), paise: Number(r.amount_paise) }));
}

/** Successful sales per user in the range, the biggest first. */
export function topSellersQuery(db: DbOrTrx, r: Range & { done: number[]; limit: number }) {
  // Grouped by "+user_id": the planner would otherwise walk the (user_id, created_at) index for
  // every user to save a sort, where the time range alone reads a small part of the table.
  return db
    .selectFrom("recharges")
    .select([
      sql<number>`+user_id`.as("user_id"),
      (eb) => eb.fn.sum<number>("amount_paise").as("paise"),
      (eb) => eb.fn.countAll<number>().as("n"),
    ])
    .where("created_at", ">=", r.fromMs)
    .where("created_at", "<", r.toMs)
    .where("status", "in", r.done)
    .groupBy(sql`+user_id`)
    .orderBy("paise", "desc")
    .limit(r.limit);
}

export async function topSellers(db: DbOrTrx, r: Parameters<typeof topSellersQuery>[1]) {
  const rows = await topSellersQuery(db, r).execute();
  return rows.map((x) => ({ userId: Number(x.user_id), paise: Number(x.paise ?? 0), count: Number(x.n) }));
}

/**
 * Money that entered or left the users' wallets from outside (credits, recharges paid out,
 * refunds) per bucket: the float moves only by these; transfers between users leave it alone.
 */
export function floatFlowQuery(db: DbOrTrx, r: Range & { bucketMs: number; originMs: number }) {
  return db
    .selectFrom("ledger_transfers")
    .select([
      bucketOf(r).as("bucket"),
      sql<number>`sum(case when to_user_id is not null then amount_paise else 0 end)`.as("inflow"),
      sql<number>`sum(case when from_user_id is not null then amount_paise else 0 end)`.as("outflow"),
    ])
    .where("created_at", ">=", r.fromMs)
    .where("created_at", "<", r.toMs)
    .where((eb) =>
      eb.or([
        eb.and([eb("from_user_id", "is", null), eb("to_user_id", "is not", null)]),
        eb.and([eb("from_user_id", "is not", null), eb("to_user_id", "is", null)]),
      ]),
    )
    .groupBy(sql`1`);
}

export async function floatFlows(db: DbOrTrx, r: Parameters<typeof floatFlowQuery>[1]) {
  const rows = await floatFlowQuery(db, r).execute();
  return rows.map((x) => ({
    bucket: Number(x.bucket),
    netPaise: Number(x.inflow ?? 0) - Number(x.outflow ?? 0),
  }));
}

/** The money in every user's wallet now. */
export async function walletFloat(db: DbOrTrx): Promise<number> {
  const r = await db
    .selectFrom("ledger_accounts")
    .select((eb) => eb.fn.sum<number>("balance_paise").as("s"))
    .where("user_id", "is not", null)
    .executeTakeFirst();
  return Number(r?.s ?? 0);
}

export async function usersByIds(db: DbOrTrx, ids: number[]) {
  const out = [];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom("users")
      .select(["id", "mobile", "company_name", "full_name", "dist_id", "user_type"])
      .where("id", "in", ids.slice(i, i + 500))
      .execute();
    for (const r of rows) out.push({ ...r, id: Number(r.id) });
  }
  return out;
}

export async function usersByUids(db: DbOrTrx, uids: string[]) {
  if (!uids.length) return [];
  return db
    .selectFrom("users")
    .select(["id", "uid", "mobile", "company_name", "full_name"])
    .where("uid", "in", uids.slice(0, 1000))
    .execute();
}

/** Master distributors with their group's app name, if any. */
export async function groupsWithNames(db: DbOrTrx) {
  const rows = await db
    .selectFrom("users as u")
    .leftJoin("whitelabel_groups as g", "g.mdist_uid", "u.uid")
    .select(["u.id", "u.uid", "u.mobile", "u.company_name", "u.full_name", "g.website_name"])
    .where("u.user_type", "=", "3")
    .orderBy("u.id")
    .limit(1000)
    .execute();
  return rows.map((r) => ({
    uid: r.uid,
    mobile: r.mobile,
    name: r.company_name || r.full_name,
    appName: r.website_name ?? "",
  }));
}

/** Money transfers per bank route and status in the range. */
export async function bankRouteStatusCounts(db: DbOrTrx, r: Range) {
  const rows = await db
    .selectFrom("remit_transfers")
    .select(["bank_route", "status", (eb) => eb.fn.countAll<number>().as("n")])
    .where("created_at", ">=", r.fromMs)
    .where("created_at", "<", r.toMs)
    .groupBy(["bank_route", "status"])
    .execute();
  return rows.map((x) => ({ route: x.bank_route, status: x.status, count: Number(x.n) }));
}
