/*
 * Reads the ledger and the recharges for day totals and for exports. walletFlowsByKind groups the
 * money by kind for each side of a transfer, and walletNetSince folds those rows into one signed
 * sum. The two "after" readers page by a (time, id) mark: the first call gives a starting mark,
 * and each later one passes the createdAt and id of the last line it received. Time ranges include
 * their start and exclude their end.
 */
import { sql } from "kysely";
import type { DbOrTrx } from "../schema/index.js";

/** Money into or out of wallets in [fromMs, toMs), per kind: one user's, or every wallet's. */
export async function walletFlowsByKind(
  db: DbOrTrx,
  q: { fromMs: number; toMs: number; userId?: number },
): Promise<Array<{ kind: string; inPaise: number; outPaise: number; count: number }>> {
  // Runs the same totals for one side of the transfers: to_user_id for money in, from_user_id for
  // money out.
  const side = (column: "to_user_id" | "from_user_id") => {
    let query = db
      .selectFrom("ledger_transfers")
      .select((eb) => [
        "kind",
        eb.fn.sum<string>("amount_paise").as("paise"),
        eb.fn.countAll<string>().as("n"),
      ])
      .where("created_at", ">=", q.fromMs)
      .where("created_at", "<", q.toMs)
      .groupBy("kind");
    // Without a user, a null side means the money came from or went to something other than a
    // user's wallet, so that side is left out. A transfer of 500 paise between two users then
    // appears on both sides: 500 in, 500 out, and 2 in the count.
    query = q.userId === undefined ? query.where(column, "is not", null) : query.where(column, "=", q.userId);
    return query.execute();
  };
  const [ins, outs] = await Promise.all([side("to_user_id"), side("from_user_id")]);
  const byKind = new Map<string, { kind: string; inPaise: number; outPaise: number; count: number }>();
  // Finds or starts the row of a kind, so that a kind seen on one side only still has 0 on the
  // other.
  const entry = (kind: string) => {
    const found = byKind.get(kind);
    if (found) return found;
    const made = { kind, inPaise: 0, outPaise: 0, count: 0 };
    byKind.set(kind, made);
    return made;
  };
  for (const r of ins) {
    const e = entry(r.kind);
    e.inPaise += Number(r.paise ?? 0);
    e.count += Number(r.n);
  }
  for (const r of outs) {
    const e = entry(r.kind);
    e.outPaise += Number(r.paise ?? 0);
    e.count += Number(r.n);
  }
  // Grouped rows come back in no promised order; sorting by kind keeps the result stable between
  // calls.
  return [...byKind.values()].sort((a, b) => a.kind.localeCompare(b.kind));
}

/** Net money into wallets since a time: one user's, or every wallet's. */
export async function walletNetSince(db: DbOrTrx, q: { sinceMs: number; userId?: number }): Promise<number> {
  // The upper bound is the largest exact integer, which leaves the range open at its end, so rows
  // dated later than now count too.
  const flows = await walletFlowsByKind(db, {
    fromMs: q.sinceMs,
    toMs: Number.MAX_SAFE_INTEGER,
    userId: q.userId,
  });
  // Over every wallet, transfers between users cancel out here, since each adds the same amount to
  // both sides. With 900 in and 400 out the result is 500; it is negative when more left than
  // came.
  return flows.reduce((s, f) => s + f.inPaise - f.outPaise, 0);
}

/** Every wallet's balance together, as it stands now. */
export async function walletsTotal(db: DbOrTrx): Promise<number> {
  // Accounts without a user are not wallets and stay out of the sum. With no wallets the sum is
  // null and becomes 0.
  const r = await db
    .selectFrom("ledger_accounts")
    .select((eb) => eb.fn.sum<string>("balance_paise").as("paise"))
    .where("user_id", "is not", null)
    .executeTakeFirst();
  return Number(r?.paise ?? 0);
}

export interface StatementLine {
  id: number;
  kind: string;
  amountPaise: number;
  /** + into the wallet, - out of it. */
  direction: 1 | -1;
  memo: string;
  createdAt: number;
}

/** One page of a wallet's movements after a (time, id) mark, in order: for streamed exports. */
export async function statementAfter(
  db: DbOrTrx,
  q: { userId: number; fromMs: number; toMs: number; afterAt: number; afterId: number; limit: number },
): Promise<StatementLine[]> {
  // The mark is compared as a pair, so rows sharing a millisecond are neither skipped nor repeated
  // between pages: after (1000, 7) comes (1000, 8), but not (1000, 7) again. This holds only while
  // the sort order is the same pair, created_at and then id.
  const rows = await db
    .selectFrom("ledger_transfers")
    .select(["id", "kind", "amount_paise", "to_user_id", "memo", "created_at"])
    .where((eb) => eb.or([eb("from_user_id", "=", q.userId), eb("to_user_id", "=", q.userId)]))
    .where("created_at", ">=", q.fromMs)
    .where("created_at", "<", q.toMs)
    .where(sql<boolean>`(created_at, id) > (${q.afterAt}, ${q.afterId})`)
    .orderBy("created_at")
    .orderBy("id")
    .limit(q.limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    amountPaise: Number(r.amount_paise),
    direction: Number(r.to_user_id) === q.userId ? 1 : -1,
    memo: r.memo,
    createdAt: Number(r.created_at),
  }));
}

export interface RechargeLine {
  id: number;
  createdAt: number;
  mobile: string;
  operatorName: string;
  number: string;
  amountPaise: number;
  status: number;
  operatorRef: string | null;
}

/** One page of recharges in a range after a (time, id) mark, read by the time index. */
export async function rechargesAfter(
  db: DbOrTrx,
  q: { fromMs: number; toMs: number; afterAt: number; afterId: number; limit: number },
): Promise<RechargeLine[]> {
  // The lower bound moves up with the mark, so a later page need not start again from fromMs: with
  // fromMs 1000 and a mark at 5000 it reads from 5000. It must stay ">=", because rows at 5000
  // with a higher id are still due; the pair comparison drops those already sent. The inner joins
  // leave out a recharge whose user or operator row is absent.
  const rows = await db
    .selectFrom("recharges as r")
    .innerJoin("users as u", "u.id", "r.user_id")
    .innerJoin("operators as o", "o.id", "r.operator_id")
    .select([
      "r.id",
      "r.created_at",
      "u.mobile",
      "o.name",
      "r.number",
      "r.amount_paise",
      "r.status",
      "r.operator_ref",
    ])
    .where("r.created_at", ">=", Math.max(q.fromMs, q.afterAt))
    .where("r.created_at", "<", q.toMs)
    .where(sql<boolean>`(r.created_at, r.id) > (${q.afterAt}, ${q.afterId})`)
    .orderBy("r.created_at")
    .orderBy("r.id")
    .limit(q.limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    createdAt: Number(r.created_at),
    mobile: r.mobile,
    operatorName: r.name,
    number: r.number,
    amountPaise: Number(r.amount_paise),
    status: Number(r.status),
    operatorRef: r.operator_ref,
  }));
}
