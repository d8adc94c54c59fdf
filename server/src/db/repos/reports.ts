import { sql } from "kysely";
import type { DbOrTrx } from "../schema/index.js";

/** One ledger movement touching a user's wallet. */
export interface Movement {
  id: number;
  kind: string;
  fromUserId: number | null;
  toUserId: number | null;
  amountPaise: number;
  memo: string;
  createdAt: number;
}

/**
 * The wallet balance and the newest transfer id read in one statement, so both describe the
 * same moment; later reads count only transfers up to that id.
 */
export async function walletSnapshot(
  db: DbOrTrx,
  userId: number,
): Promise<{ balancePaise: number; maxTransferId: number }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom("ledger_accounts")
        .select("balance_paise")
        .where("code", "=", `user:${userId}`)
        .as("balance"),
      eb
        .selectFrom("ledger_transfers")
        .select((e) => e.fn.max("id").as("m"))
        .as("max_id"),
    ])
    .executeTakeFirst();
  return { balancePaise: Number(row?.balance ?? 0), maxTransferId: Number(row?.max_id ?? 0) };
}

async function sumSide(
  db: DbOrTrx,
  side: "from_user_id" | "to_user_id",
  q: { userId: number; sinceMs: number; maxId: number },
): Promise<number> {
  const row = await db
    .selectFrom("ledger_transfers")
    .select((eb) => eb.fn.sum<number>("amount_paise").as("s"))
    .where(side, "=", q.userId)
    .where("created_at", ">=", q.sinceMs)
    .where("id", "<=", q.maxId)
    .executeTakeFirst();
  return Number(row?.s ?? 0);
}

/** What came in minus what went out from `sinceMs` on, up to the snapshot's transfer id. */
export async function netSince(
  db: DbOrTrx,
  q: { userId: number; sinceMs: number; maxId: number },
): Promise<number> {
  return (await sumSide(db, "to_user_id", q)) - (await sumSide(db, "from_user_id", q));
}

async function side(
  db: DbOrTrx,
  column: "from_user_id" | "to_user_id",
  q: { userId: number; fromMs: number; toMs: number; maxId: number; cap: number },
): Promise<Movement[]> {
  const rows = await db
    .selectFrom("ledger_transfers")
    .select(["id", "kind", "from_user_id", "to_user_id", "amount_paise", "memo", "created_at"])
    .where(column, "=", q.userId)
    .where("created_at", ">=", q.fromMs)
    .where("created_at", "<", q.toMs)
    .where("id", "<=", q.maxId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(q.cap + 1)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    fromUserId: r.from_user_id === null ? null : Number(r.from_user_id),
    toUserId: r.to_user_id === null ? null : Number(r.to_user_id),
    amountPaise: Number(r.amount_paise),
    memo: r.memo,
    createdAt: Number(r.created_at),
  }));
}

/** Every movement in or out of the wallet in [fromMs, toMs), newest first; at most cap + 1. */
export async function movementsInRange(
  db: DbOrTrx,
  q: { userId: number; fromMs: number; toMs: number; maxId: number; cap: number },
): Promise<Movement[]> {
  const all = [...(await side(db, "to_user_id", q)), ...(await side(db, "from_user_id", q))];
  all.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  return all.slice(0, q.cap + 1);
}

export interface UserName {
  id: number;
  uid: string;
  mobile: string;
  company_name: string;
  full_name: string;
}

export async function userNames(db: DbOrTrx, ids: number[]): Promise<Map<number, UserName>> {
  const out = new Map<number, UserName>();
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await db
      .selectFrom("users")
      .select(["id", "uid", "mobile", "company_name", "full_name"])
      .where("id", "in", unique.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(Number(r.id), { ...r, id: Number(r.id) });
  }
  return out;
}

export interface RechargeReportRow {
  id: number;
  userId: number;
  number: string;
  amountPaise: number;
  status: number;
  closingBalancePaise: number;
  operatorRef: string | null;
  createdAt: number;
  operatorName: string;
  companyName: string;
  disputed: boolean;
}

export interface RechargeReportQuery {
  userIds: number[];
  fromMs: number;
  toMs: number;
  /** Part of the recharged number, or a recharge id; "" for none. */
  search: string;
  limit: number;
}

function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The recharge report's query, unexecuted, so the benchmark can time exactly this statement.
 * It reads by the (user_id, created_at) index: one user's range out of millions of rows.
 */
export function rechargeReportQuery(db: DbOrTrx, q: RechargeReportQuery) {
  let query = db
    .selectFrom("recharges as r")
    .innerJoin("operators as o", "o.id", "r.operator_id")
    .innerJoin("users as u", "u.id", "r.user_id")
    // A dispute staff have decided no longer marks the recharge.
    .leftJoin("disputes as d", (join) =>
      join.onRef("d.recharge_id", "=", "r.id").on("d.status", "in", ["open", "refunding"]),
    )
    .select([
      "r.id",
      "r.user_id",
      "r.number",
      "r.amount_paise",
      "r.status",
      "r.closing_balance_paise",
      "r.operator_ref",
      "r.created_at",
      "o.name as operator_name",
      "u.company_name",
      "d.id as dispute_id",
    ])
    .where("r.user_id", "in", q.userIds.length ? q.userIds : [-1])
    .where("r.created_at", ">=", q.fromMs)
    .where("r.created_at", "<", q.toMs);
  const search = q.search.trim();
  if (search !== "") {
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref("r.number")} like ${likeContains(search)} escape '\\'`,
        ...(/^\d{1,15}$/.test(search) ? [eb("r.id", "=", Number(search))] : []),
      ]),
    );
  }
  return query.orderBy("r.created_at", "desc").orderBy("r.id", "desc").limit(q.limit);
}

export async function listRechargeReport(db: DbOrTrx, q: RechargeReportQuery): Promise<RechargeReportRow[]> {
  const rows = await rechargeReportQuery(db, q).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    number: r.number,
    amountPaise: Number(r.amount_paise),
    status: Number(r.status),
    closingBalancePaise: Number(r.closing_balance_paise),
    operatorRef: r.operator_ref,
    createdAt: Number(r.created_at),
    operatorName: r.operator_name,
    companyName: r.company_name,
    disputed: r.dispute_id !== null,
  }));
}

export async function findRechargeOwner(db: DbOrTrx, id: number): Promise<number | undefined> {
  const row = await db.selectFrom("recharges").select("user_id").where("id", "=", id).executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

/** Wallet balances of many users in a few statements; a user without a wallet yet has 0. */
export async function walletBalances(db: DbOrTrx, userIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (let i = 0; i < userIds.length; i += 500) {
    const rows = await db
      .selectFrom("ledger_accounts")
      .select(["user_id", "balance_paise"])
      .where("user_id", "in", userIds.slice(i, i + 500))
      .execute();
    for (const r of rows) if (r.user_id !== null) out.set(Number(r.user_id), Number(r.balance_paise));
  }
  return out;
}
