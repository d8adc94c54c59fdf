/*
 * Reads recharges, user transfers, fund requests and remittances for a live feed, in two ways. The
 * `...Since` reads go forward from a position, oldest first, so a caller can take a batch and move
 * its position to the last row; `liveStart` gives the first position. The `recent...` reads go
 * backward from the newest row with optional filters. Both ways share one select and one row
 * mapper per source, so a row has the same form whichever read returned it. Nothing here stores or
 * advances the cursor: that is left to the caller.
 */
import type { DbOrTrx } from "../schema/index.js";

/** Where the live feed has read up to: a time-and-id key per source, so nothing is read twice. */
export interface LiveCursor {
  /**
   * Recharges need time and id together because a row comes back when it changes, and several may
   * change in the same millisecond. The other two sources are followed by id alone.
   */
  rechargeAt: number;
  rechargeId: number;
  transferId: number;
  fundRequestId: number;
}

/**
 * Starts the feed at the present, so older rows are not replayed. With `rechargeId` 0, a recharge
 * stamped exactly `now` still counts as new, as long as its id is positive. An empty table has no
 * maximum id and starts at 0.
 */
export async function liveStart(db: DbOrTrx, now: number): Promise<LiveCursor> {
  const max = async (table: "ledger_transfers" | "fund_requests") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max("id").as("m"))
          .executeTakeFirst()
      )?.m ?? 0,
    );
  return {
    rechargeAt: now,
    rechargeId: 0,
    transferId: await max("ledger_transfers"),
    fundRequestId: await max("fund_requests"),
  };
}

// Each source's columns and row form, shared by the follow-on reads and the newest-first ones.
const rechargeRows = (db: DbOrTrx) =>
  db
    .selectFrom("recharges as r")
    .innerJoin("users as u", "u.id", "r.user_id")
    .innerJoin("operators as o", "o.id", "r.operator_id")
    .select([
      "r.id",
      "r.status",
      "r.amount_paise",
      "r.number",
      "r.updated_at",
      "r.created_at",
      "u.mobile",
      "o.name",
    ]);
/**
 * Derived from the select itself, so a column added to or dropped from the query reaches the
 * mapper's type without a second declaration.
 */
type RechargeRow = Awaited<ReturnType<ReturnType<typeof rechargeRows>["execute"]>>[number];
const rechargeOf = (r: RechargeRow) => ({
  id: Number(r.id),
  status: Number(r.status),
  amountPaise: Number(r.amount_paise),
  number: r.number,
  updatedAt: Number(r.updated_at),
  createdAt: Number(r.created_at),
  mobile: r.mobile,
  operator: r.name,
});

/**
 * Left joins keep a transfer that has no matching user on one side; that side's mobile is then
 * null.
 */
const transferRows = (db: DbOrTrx) =>
  db
    .selectFrom("ledger_transfers as t")
    .leftJoin("users as f", "f.id", "t.from_user_id")
    .leftJoin("users as to", "to.id", "t.to_user_id")
    .select([
      "t.id",
      "t.kind",
      "t.amount_paise",
      "t.created_at",
      "f.mobile as from_mobile",
      "to.mobile as to_mobile",
    ]);
type TransferRow = Awaited<ReturnType<ReturnType<typeof transferRows>["execute"]>>[number];
const transferOf = (r: TransferRow) => ({
  id: Number(r.id),
  kind: r.kind,
  amountPaise: Number(r.amount_paise),
  createdAt: Number(r.created_at),
  fromMobile: r.from_mobile,
  toMobile: r.to_mobile,
});

const fundRequestRows = (db: DbOrTrx) =>
  db
    .selectFrom("fund_requests as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select(["f.id", "f.status", "f.amount_paise", "f.created_at", "u.mobile"]);
type FundRequestRow = Awaited<ReturnType<ReturnType<typeof fundRequestRows>["execute"]>>[number];
const fundRequestOf = (r: FundRequestRow) => ({
  id: Number(r.id),
  status: r.status,
  amountPaise: Number(r.amount_paise),
  createdAt: Number(r.created_at),
  mobile: r.mobile,
});

const remittanceRows = (db: DbOrTrx) =>
  db
    .selectFrom("remit_transfers as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .select(["t.id", "t.status", "t.amount_paise", "t.bank_route", "t.mode", "t.updated_at", "u.mobile"]);
type RemittanceRow = Awaited<ReturnType<ReturnType<typeof remittanceRows>["execute"]>>[number];
/**
 * The id is passed on as it is, unlike the numeric ids of the other sources.
 */
const remittanceOf = (r: RemittanceRow) => ({
  id: r.id,
  status: r.status,
  amountPaise: Number(r.amount_paise),
  route: r.bank_route,
  mode: r.mode,
  updatedAt: Number(r.updated_at),
  mobile: r.mobile,
});

/** Recharges created or changed after the cursor, by the (updated_at, id) index. */
export async function rechargesSince(db: DbOrTrx, c: LiveCursor, limit: number) {
  // Takes rows past the (time, id) pair. With the cursor at (1000, 7), a row at (1000, 8) or
  // (1001, 2) is returned, and one at (1000, 7) or (999, 9) is not. The sort must use the same
  // pair, or a batch cut by `limit` would leave rows behind the moved cursor.
  const rows = await rechargeRows(db)
    .where((eb) =>
      eb.or([
        eb("r.updated_at", ">", c.rechargeAt),
        eb.and([eb("r.updated_at", "=", c.rechargeAt), eb("r.id", ">", c.rechargeId)]),
      ]),
    )
    .orderBy("r.updated_at")
    .orderBy("r.id")
    .limit(limit)
    .execute();
  return rows.map(rechargeOf);
}

/** Transfers between users after the cursor, by primary key. */
export async function transfersSince(db: DbOrTrx, afterId: number, limit: number) {
  const rows = await transferRows(db).where("t.id", ">", afterId).orderBy("t.id").limit(limit).execute();
  return rows.map(transferOf);
}

/**
 * Followed by id, so each request shows up when it is created; a later change of its status does
 * not bring it back.
 */
export async function fundRequestsSince(db: DbOrTrx, afterId: number, limit: number) {
  const rows = await fundRequestRows(db).where("f.id", ">", afterId).orderBy("f.id").limit(limit).execute();
  return rows.map(fundRequestOf);
}

/** Money transfers created or changed after the time, by the (updated_at, id) index. */
export async function remittancesSince(db: DbOrTrx, sinceMs: number, limit: number) {
  const rows = await remittanceRows(db)
    .where("t.updated_at", ">", sinceMs)
    .orderBy("t.updated_at")
    .orderBy("t.id")
    .limit(limit)
    .execute();
  return rows.map(remittanceOf);
}

/** What the newest-events reads narrow by: each is left out when not asked for. */
export interface RecentFilter {
  mobile?: string;
  operator?: string;
  /** Already in the source's own form (a recharge's code, a request's lower-case word). */
  status?: string | number;
}

/** The newest recharges by change time, newest first, over the (updated_at, id) index. */
export async function recentRecharges(db: DbOrTrx, f: RecentFilter, limit: number) {
  // An empty mobile or operator means no filter, while status is compared with undefined so that a
  // status of 0 still filters.
  let q = rechargeRows(db);
  if (f.mobile) q = q.where("u.mobile", "=", f.mobile);
  if (f.operator) q = q.where("o.name", "=", f.operator);
  if (f.status !== undefined) q = q.where("r.status", "=", Number(f.status));
  const rows = await q.orderBy("r.updated_at", "desc").orderBy("r.id", "desc").limit(limit).execute();
  return rows.map(rechargeOf);
}

/** The newest transfers between users, newest first. */
export async function recentTransfers(db: DbOrTrx, f: RecentFilter, limit: number) {
  // Narrowed to one kind, which `transfersSince` does not do. The mobile filter matches the
  // sending side only, and the filter's operator and status have no effect here.
  let q = transferRows(db).where("t.kind", "=", "fund_transfer");
  if (f.mobile) q = q.where("f.mobile", "=", f.mobile);
  const rows = await q.orderBy("t.id", "desc").limit(limit).execute();
  return rows.map(transferOf);
}

/**
 * Newest by id, meaning by creation and not by last change. The filter's operator is not used.
 */
export async function recentFundRequests(db: DbOrTrx, f: RecentFilter, limit: number) {
  let q = fundRequestRows(db);
  if (f.mobile) q = q.where("u.mobile", "=", f.mobile);
  if (f.status !== undefined) q = q.where("f.status", "=", String(f.status));
  const rows = await q.orderBy("f.id", "desc").limit(limit).execute();
  return rows.map(fundRequestOf);
}

/**
 * Ordered by last change, so an old transfer whose state has just moved comes to the top; the id
 * settles equal times.
 */
export async function recentRemittances(db: DbOrTrx, f: RecentFilter, limit: number) {
  let q = remittanceRows(db);
  if (f.mobile) q = q.where("u.mobile", "=", f.mobile);
  if (f.status !== undefined) q = q.where("t.status", "=", String(f.status));
  const rows = await q.orderBy("t.updated_at", "desc").orderBy("t.id", "desc").limit(limit).execute();
  return rows.map(remittanceOf);
}
