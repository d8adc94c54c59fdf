import { type Insertable, type Selectable, sql, type Updateable } from "kysely";
import { prepared } from "../engine/prepared.js";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { RechargesTable } from "../schema/recharge.js";

export interface RechargeRow {
  id: number;
  /** Chosen before the recharge was written; the provider knows it by this key. */
  key: string;
  userId: number;
  operatorId: number;
  operatorName: string;
  serviceType: number;
  number: string;
  amountPaise: number;
  status: number;
  message: string;
  channel: string;
  closingBalancePaise: number;
  extras: RechargeExtras;
  operatorRef: string | null;
  providerRef: string | null;
  failureReason: string | null;
  /** The commission shares fixed at acceptance (JSON), null when it earns none. */
  commissionPlan?: string | null;
  /** The provider route it went to ("" = the default route). */
  route: string;
  createdAt: number;
  updatedAt: number;
}

/** The bill payments' extra fields, as they were sent. */
export interface RechargeExtras {
  dth_type?: string | null;
  sub_division?: string | null;
  billing_cycle?: string | null;
  pc_number?: string | null;
  billing_unit?: string | null;
  bsnl_service_type?: string | null;
  customer_account?: string | null;
  dob?: string | null;
}

export type NewRecharge = Omit<
  Insertable<RechargesTable>,
  "id" | keyof RechargeExtras | "operator_ref" | "provider_ref" | "failure_reason" | "commission_plan"
> & { extras: RechargeExtras; commission_plan?: string | null };

type Joined = Selectable<RechargesTable> & { operator_name: string };

function toRow(r: Joined): RechargeRow {
  return {
    id: r.id,
    key: r.key,
    userId: r.user_id,
    operatorId: r.operator_id,
    operatorName: r.operator_name,
    serviceType: r.service_type,
    number: r.number,
    amountPaise: Number(r.amount_paise),
    status: r.status,
    message: r.message,
    channel: r.channel,
    closingBalancePaise: Number(r.closing_balance_paise),
    extras: {
      dth_type: r.dth_type,
      sub_division: r.sub_division,
      billing_cycle: r.billing_cycle,
      pc_number: r.pc_number,
      billing_unit: r.billing_unit,
      bsnl_service_type: r.bsnl_service_type,
      customer_account: r.customer_account,
      dob: r.dob,
    },
    operatorRef: r.operator_ref,
    providerRef: r.provider_ref,
    failureReason: r.failure_reason,
    commissionPlan: r.commission_plan,
    route: r.route ?? "",
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * An inner join, so a recharge whose operator row is gone would not appear in any read built on
 * this. Both tables have an id, hence the table prefixes in the conditions added by callers.
 */
function joined(db: DbOrTrx) {
  return db
    .selectFrom("recharges")
    .innerJoin("operators", "operators.id", "recharges.operator_id")
    .selectAll("recharges")
    .select("operators.name as operator_name");
}

// Every column a new recharge sets, extras included (null where a service has none), so that
// one prepared statement serves every kind of recharge and bill.
const NEW_RECHARGE_COLUMNS = [
  "key",
  "user_id",
  "operator_id",
  "service_type",
  "number",
  "amount_paise",
  "status",
  "message",
  "channel",
  "closing_balance_paise",
  "dth_type",
  "sub_division",
  "billing_cycle",
  "pc_number",
  "billing_unit",
  "bsnl_service_type",
  "customer_account",
  "dob",
  "commission_plan",
  "route",
  "created_at",
  "updated_at",
] as const;

/**
 * Placeholder i belongs to column i of NEW_RECHARGE_COLUMNS, the same array insertRecharge maps
 * over, so the two orders cannot drift apart. A new column must be added to that array, or its
 * value is silently left out.
 */
const insertRechargeRow = prepared<unknown[], { id: number }>((db, arg) =>
  db
    .insertInto("recharges")
    .values(Object.fromEntries(NEW_RECHARGE_COLUMNS.map((c, i) => [c, arg(i)])) as Insertable<RechargesTable>)
    .returning("id"),
);

export async function insertRecharge(trx: Trx, r: NewRecharge): Promise<number> {
  const { extras, ...rest } = r;
  const values: Record<string, unknown> = { route: "", ...rest, ...extras };
  const { rows } = await insertRechargeRow(trx, ...NEW_RECHARGE_COLUMNS.map((c) => values[c] ?? null));
  if (!rows[0]) throw new Error("The recharge was not written");
  return Number(rows[0].id);
}

/**
 * One prepared statement per shape of a query (which optional parts it has, how many values a
 * list holds): few shapes occur, and each is compiled once.
 */
function byShape<F>(make: (shape: string) => F): (shape: string) => F {
  // Entries are never evicted, so a shape must hold only what alters the SQL text, such as counts
  // and column names, and no user ids or amounts.
  const made = new Map<string, F>();
  return (shape) => {
    let f = made.get(shape);
    if (!f) {
      f = make(shape);
      made.set(shape, f);
    }
    return f;
  };
}

/**
 * Whether the user asked for this very recharge (operator, number, customer account, amount)
 * since the given time, failed attempts aside.
 */
export async function hasRecentRecharge(
  db: DbOrTrx,
  q: {
    userId: number;
    operatorId: number;
    number: string;
    customerAccount: string | null;
    amountPaise: number;
    sinceMs: number;
    ignoreStatuses: number[];
  },
): Promise<boolean> {
  // Two ignored statuses and a customer account give "account/2". The null case needs its own
  // shape because SQL matches null with "is null", not with "=".
  const shape = `${q.customerAccount === null ? "no-account" : "account"}/${q.ignoreStatuses.length}`;
  // The customer account keeps slot 5 even when it is null, so the ignored statuses start at slot
  // 6 in both shapes.
  const args = [
    q.userId,
    q.number,
    q.sinceMs,
    q.operatorId,
    q.amountPaise,
    q.customerAccount,
    ...q.ignoreStatuses,
  ];
  const { rows } = await recentRecharge(shape)(db, ...args);
  return rows.length > 0;
}

/**
 * Rebuilds the conditions from the shape alone; the values arrive later as arguments. For
 * "account/2" the status list reads slots 6 and 7.
 */
const recentRecharge = byShape((shape) => {
  const [account, count] = shape.split("/");
  return prepared<unknown[], { id: number }>((db, arg) =>
    db
      .selectFrom("recharges")
      .select("id")
      .where("user_id", "=", arg(0))
      .where("number", "=", arg(1))
      .where("created_at", ">=", arg(2))
      .where("operator_id", "=", arg(3))
      .where("amount_paise", "=", arg(4))
      .where((eb) =>
        account === "no-account" ? eb("customer_account", "is", null) : eb("customer_account", "=", arg(5)),
      )
      .where(
        "status",
        "not in",
        Array.from({ length: Number(count) }, (_, i) => arg<number>(6 + i)),
      )
      .limit(1),
  );
});

export async function findRecharge(db: DbOrTrx, id: number): Promise<RechargeRow | undefined> {
  const row = await joined(db).where("recharges.id", "=", id).executeTakeFirst();
  return row && toRow(row);
}

/**
 * Moves a recharge from one of the given statuses to another; false when it had already left
 * them (someone else settled or refunded it first). This is what makes each outcome apply once.
 */
export async function transitionRecharge(
  trx: Trx,
  id: number,
  from: number[],
  to: {
    status: number;
    at: number;
    operatorRef?: string | null;
    providerRef?: string | null;
    failureReason?: string | null;
  },
): Promise<boolean> {
  // Undefined leaves a column as it is, while null is kept here and clears it.
  const optional = (
    [
      ["operator_ref", to.operatorRef],
      ["provider_ref", to.providerRef],
      ["failure_reason", to.failureReason],
    ] as const
  ).filter(([, v]) => v !== undefined);
  // With only operatorRef "R1" given and from = [1, 2], the shape is "operator_ref/2" and the
  // arguments are status, time, "R1", id, 1, 2.
  const shape = `${optional.map(([c]) => c).join(",")}/${from.length}`;
  const args = [to.status, to.at, ...optional.map(([, v]) => v), id, ...from];
  // The status check is part of the update, so when two callers race to move the same recharge out
  // of the same statuses, the second finds no matching row and gets false.
  const res = await transition(shape)(trx, ...args);
  return Number(res.numAffectedRows) === 1;
}

const transition = byShape((shape) => {
  const [columns, count] = shape.split("/");
  // Without optional columns the shape starts with "/", and splitting the empty text would give
  // one nameless column, hence the check.
  const optional = columns ? columns.split(",") : [];
  return prepared<unknown[], never>((db, arg) => {
    const set: Record<string, unknown> = { status: arg(0), updated_at: arg(1) };
    for (const [i, column] of optional.entries()) set[column] = arg(2 + i);
    // The id follows the optional values. With one of them next is 3, so the id is in slot 3 and
    // the allowed statuses start at slot 4.
    const next = 2 + optional.length;
    return db
      .updateTable("recharges")
      .set(set as Updateable<RechargesTable>)
      .where("id", "=", arg(next))
      .where(
        "status",
        "in",
        Array.from({ length: Number(count) }, (_, i) => arg<number>(next + 1 + i)),
      );
  });
});

export interface RechargeQuery {
  userIds: number[];
  fromMs: number;
  toMs: number;
  /** Part of the number, matched anywhere in it. */
  search?: string;
  limit?: number;
}

/** Newest first; uses the (user_id, created_at) index. */
export async function queryRecharges(db: DbOrTrx, q: RechargeQuery): Promise<RechargeRow[]> {
  // No users means no recharges; returning early also avoids an empty "in" list.
  if (q.userIds.length === 0) return [];
  let query = joined(db)
    .where("recharges.user_id", "in", q.userIds)
    .where("recharges.created_at", ">=", q.fromMs)
    .where("recharges.created_at", "<", q.toMs);
  const search = (q.search ?? "").trim();
  if (search) {
    // Makes %, _ and the backslash match literally: a search for "9_8" becomes the pattern
    // "%9\_8%" and does not find "978".
    const escaped = search.replace(/[\\%_]/g, (c) => `\\${c}`);
    query = query.where(sql<boolean>`recharges.number like ${`%${escaped}%`} escape '\\'`);
  }
  // The time range includes fromMs and excludes toMs, so adjoining ranges share no recharge. The
  // limit is 500 by default and at most 5000: asking for 9000 gives 5000. The id orders recharges
  // made in the same millisecond.
  const rows = await query
    .orderBy("recharges.created_at", "desc")
    .orderBy("recharges.id", "desc")
    .limit(Math.min(q.limit ?? 500, 5000))
    .execute();
  return rows.map(toRow);
}

export async function findRechargeByKey(db: DbOrTrx, key: string): Promise<RechargeRow | undefined> {
  const row = await joined(db).where("recharges.key", "=", key).executeTakeFirst();
  return row && toRow(row);
}

export async function latestRecharge(
  db: DbOrTrx,
  userId: number,
  number?: string,
): Promise<RechargeRow | undefined> {
  let query = joined(db).where("recharges.user_id", "=", userId);
  // A given number matches either the recharge's number or its customer account. Only undefined
  // drops the condition; an empty string is still compared.
  if (number !== undefined)
    query = query.where((eb) =>
      eb.or([eb("recharges.number", "=", number), eb("recharges.customer_account", "=", number)]),
    );
  const row = await query
    .orderBy("recharges.created_at", "desc")
    .orderBy("recharges.id", "desc")
    .executeTakeFirst();
  return row && toRow(row);
}

/**
 * Recharges still waiting that were accepted before `acceptedBefore`, the longest unasked
 * first (`updated_at` moves when one is asked about), for the reconciler.
 */
export async function listWaiting(
  db: DbOrTrx,
  q: { statuses: number[]; acceptedBefore: number; limit: number },
): Promise<RechargeRow[]> {
  // Ordering by updated_at makes the passes take turns: a recharge touched by touchRecharge moves
  // behind those not asked about since.
  const rows = await joined(db)
    .where("recharges.status", "in", q.statuses)
    .where("recharges.created_at", "<", q.acceptedBefore)
    .orderBy("recharges.updated_at")
    .orderBy("recharges.id")
    .limit(q.limit)
    .execute();
  return rows.map(toRow);
}

/** Notes that a waiting recharge was asked about, so the next pass asks the others first. */
export async function touchRecharge(trx: Trx, id: number, statuses: number[], at: number): Promise<boolean> {
  // The status condition keeps a recharge that was settled in the meantime from having its
  // updated_at changed; the result is then false.
  const res = await trx
    .updateTable("recharges")
    .set({ updated_at: at })
    .where("id", "=", id)
    .where("status", "in", statuses)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function listByStatus(db: DbOrTrx, statuses: number[], limit: number): Promise<RechargeRow[]> {
  let query = joined(db);
  // An empty list means every status here, not none.
  if (statuses.length) query = query.where("recharges.status", "in", statuses);
  const rows = await query.orderBy("recharges.created_at", "desc").limit(limit).execute();
  return rows.map(toRow);
}
