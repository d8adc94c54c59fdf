import type { DbOrTrx } from "../schema/index.js";

/** Where the live feed has read up to: a time-and-id key per source, so nothing is read twice. */
export interface LiveCursor {
  rechargeAt: number;
  rechargeId: number;
  transferId: number;
  fundRequestId: number;
}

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

/** Recharges created or changed after the cursor, by the (updated_at, id) index. */
export async function rechargesSince(db: DbOrTrx, c: LiveCursor, limit: number) {
  const rows = await db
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
    ])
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
  return rows.map((r) => ({
    id: Number(r.id),
    status: Number(r.status),
    amountPaise: Number(r.amount_paise),
    number: r.number,
    updatedAt: Number(r.updated_at),
    createdAt: Number(r.created_at),
    mobile: r.mobile,
    operator: r.name,
  }));
}

/** Transfers between users after the cursor, by primary key. */
export async function transfersSince(db: DbOrTrx, afterId: number, limit: number) {
  const rows = await db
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
    ])
    .where("t.id", ">", afterId)
    .orderBy("t.id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    amountPaise: Number(r.amount_paise),
    createdAt: Number(r.created_at),
    fromMobile: r.from_mobile,
    toMobile: r.to_mobile,
  }));
}

export async function fundRequestsSince(db: DbOrTrx, afterId: number, limit: number) {
  const rows = await db
    .selectFrom("fund_requests as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select(["f.id", "f.status", "f.amount_paise", "f.created_at", "u.mobile"])
    .where("f.id", ">", afterId)
    .orderBy("f.id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    status: r.status,
    amountPaise: Number(r.amount_paise),
    createdAt: Number(r.created_at),
    mobile: r.mobile,
  }));
}

/** Money transfers created or changed after the time, by the (updated_at, id) index. */
export async function remittancesSince(db: DbOrTrx, sinceMs: number, limit: number) {
  const rows = await db
    .selectFrom("remit_transfers as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .select(["t.id", "t.status", "t.amount_paise", "t.bank_route", "t.mode", "t.updated_at", "u.mobile"])
    .where("t.updated_at", ">", sinceMs)
    .orderBy("t.updated_at")
    .orderBy("t.id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    amountPaise: Number(r.amount_paise),
    route: r.bank_route,
    mode: r.mode,
    updatedAt: Number(r.updated_at),
    mobile: r.mobile,
  }));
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
  let q = db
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
  if (f.mobile) q = q.where("u.mobile", "=", f.mobile);
  if (f.operator) q = q.where("o.name", "=", f.operator);
  if (f.status !== undefined) q = q.where("r.status", "=", Number(f.status));
  const rows = await q.orderBy("r.updated_at", "desc").orderBy("r.id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    status: Number(r.status),
    amountPaise: Number(r.amount_paise),
    number: r.number,
    updatedAt: Number(r.updated_at),
    createdAt: Number(r.created_at),
    mobile: r.mobile,
    operator: r.name,
  }));
}

/** The newest transfers between users, newest first. */
export async function recentTransfers(db: DbOrTrx, f: RecentFilter, limit: number) {
  let q = db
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
    ])
    .where("t.kind", "=", "fund_transfer");
  if (f.mobile) q = q.where("f.mobile", "=", f.mobile);
  const rows = await q.orderBy("t.id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    amountPaise: Number(r.amount_paise),
    createdAt: Number(r.created_at),
    fromMobile: r.from_mobile,
    toMobile: r.to_mobile,
  }));
}

export async function recentFundRequests(db: DbOrTrx, f: RecentFilter, limit: number) {
  let q = db
    .selectFrom("fund_requests as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select(["f.id", "f.status", "f.amount_paise", "f.created_at", "u.mobile"]);
  if (f.mobile) q = q.where("u.mobile", "=", f.mobile);
  if (f.status !== undefined) q = q.where("f.status", "=", String(f.status));
  const rows = await q.orderBy("f.id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    status: r.status,
    amountPaise: Number(r.amount_paise),
    createdAt: Number(r.created_at),
    mobile: r.mobile,
  }));
}

export async function recentRemittances(db: DbOrTrx, f: RecentFilter, limit: number) {
  let q = db
    .selectFrom("remit_transfers as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .select(["t.id", "t.status", "t.amount_paise", "t.bank_route", "t.mode", "t.updated_at", "u.mobile"]);
  if (f.mobile) q = q.where("u.mobile", "=", f.mobile);
  if (f.status !== undefined) q = q.where("t.status", "=", String(f.status));
  const rows = await q.orderBy("t.updated_at", "desc").orderBy("t.id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    amountPaise: Number(r.amount_paise),
    route: r.bank_route,
    mode: r.mode,
    updatedAt: Number(r.updated_at),
    mobile: r.mobile,
  }));
}
