/*
 * Serves the console's work queues, a user search and the counts of waiting work. A queue function
 * joins its tables, passes them through `filtered` for the shared conditions, then through
 * `paged`, which reads one page and the total from that same filtered query and maps database rows
 * to the exported row types. The `count...` functions skip that path and count a single table by
 * status, without joins. Queues run oldest first, so the work that has waited longest is on the
 * first page.
 */
import { type ReferenceExpression, type SelectQueryBuilder, sql } from "kysely";
import type { DbOrTrx } from "../schema/index.js";

/** Paging and the filters every queue shares; each query reads by a (status, ...) index. */
export interface QueueQuery {
  /**
   * Numbers for recharges, strings for the other queues. Leaving it out or passing an empty list
   * means any status.
   */
  statuses?: string[] | number[];
  /** The user's mobile number, exactly. */
  mobile?: string;
  /**
   * Inclusive lower bound on the creation time, in the same unit as the stored column.
   */
  fromMs?: number;
  /**
   * Exclusive upper bound, so ranges laid end to end neither overlap nor leave a gap.
   */
  toMs?: number;
  /** Recharges of one operator only. */
  operatorId?: number;
  /**
   * Rows to skip, not a page number: the third page of 50 has offset 100.
   */
  offset: number;
  limit: number;
}

/**
 * `total` counts all rows that pass the filters, not just those on this page, so it can exceed
 * `rows.length` and stays the same from page to page while the data does.
 */
export interface Paged<T> {
  rows: T[];
  total: number;
}

/** The columns a queue filters on, as typed references into its own joined tables. */
interface QueueColumns<DB, TB extends keyof DB> {
  /**
   * The column may go by another name in the table: activations pass their `state` column here.
   */
  status: ReferenceExpression<DB, TB>;
  createdAt: ReferenceExpression<DB, TB>;
  mobile: ReferenceExpression<DB, TB>;
}

/** The filters every queue shares, on the queue's own columns. */
function filtered<DB, TB extends keyof DB>(
  from: SelectQueryBuilder<DB, TB, object>,
  columns: QueueColumns<DB, TB>,
  q: QueueQuery,
): SelectQueryBuilder<DB, TB, object> {
  // Kysely builders are immutable, so each `where` returns a new query that has to be assigned
  // back. The `as never` casts are there because the value type of a generic column reference is
  // unknown here; the compiler will therefore not notice a status list of the wrong type for a
  // queue.
  let query = from;
  // An empty list is skipped rather than sent as an `in` with no values, which would match nothing
  // or be refused.
  if (q.statuses?.length) query = query.where(columns.status, "in", q.statuses as never);
  if (q.mobile) query = query.where(columns.mobile, "=", q.mobile as never);
  // Compared with undefined, not by truthiness, so that a bound of 0 still applies.
  if (q.fromMs !== undefined) query = query.where(columns.createdAt, ">=", q.fromMs as never);
  if (q.toMs !== undefined) query = query.where(columns.createdAt, "<", q.toMs as never);
  return query;
}

/**
 * One page of a filtered query: `select` picks and orders its columns, `toRow` turns each into
 * its row, and the total counts the same filtered rows.
 */
async function paged<DB, TB extends keyof DB, O, R>(
  query: SelectQueryBuilder<DB, TB, object>,
  page: { offset: number; limit: number },
  select: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  toRow: (row: O) => R,
): Promise<Paged<R>> {
  // `select` builds a new query and leaves `query` without columns, order or limit, which is what
  // lets the count below reuse it. The order must end in a unique column, or rows with equal sort
  // values could move between pages.
  const rows = await select(query).offset(page.offset).limit(page.limit).execute();
  // A second statement, so unless both run in one transaction with a stable snapshot, a row added
  // in between can be in the total and not on the page. The cast admits both number and string
  // because drivers differ in how they return a count.
  const total = await query
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .$castTo<{ n: number | string }>()
    .executeTakeFirst();
  return { total: Number(total?.n ?? 0), rows: rows.map(toRow) };
}

/**
 * `approvedAmountPaise` and `makerStaffId` stay null when unset, so that no approved amount can be
 * told apart from an approved amount of 0.
 */
export interface FundRequestQueueRow {
  id: number;
  userId: number;
  mobile: string;
  companyName: string;
  amountPaise: number;
  payMode: string;
  toBankAccount: string;
  transactionRefNo: string;
  paymentDate: string;
  receiptFile: string | null;
  status: string;
  reason: string;
  createdAt: number;
  fullName: string;
  receiptSha256: string | null;
  approvedAmountPaise: number | null;
  makerStaffId: number | null;
}

/**
 * The inner join looks up one user by id, so it cannot multiply requests; a request without a user
 * would be missing from both the page and the total.
 */
export function fundRequestQueue(db: DbOrTrx, q: QueueQuery): Promise<Paged<FundRequestQueueRow>> {
  return paged(
    filtered(
      db.selectFrom("fund_requests as f").innerJoin("users as u", "u.id", "f.user_id"),
      { status: "f.status", createdAt: "f.created_at", mobile: "u.mobile" },
      q,
    ),
    q,
    (query) =>
      query
        .select([
          "f.id",
          "f.user_id",
          "u.mobile",
          "u.company_name",
          "f.amount_paise",
          "f.pay_mode",
          "f.to_bank_account",
          "f.transaction_ref_no",
          "f.payment_date",
          "f.receipt_file",
          "f.status",
          "f.reason",
          "f.created_at",
          "u.full_name",
          "f.receipt_sha256",
          "f.approved_amount_paise",
          "f.maker_staff_id",
        ])
        .orderBy("f.id", "asc"),
    (r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      mobile: r.mobile,
      companyName: r.company_name,
      amountPaise: Number(r.amount_paise),
      payMode: r.pay_mode,
      toBankAccount: r.to_bank_account,
      transactionRefNo: r.transaction_ref_no,
      paymentDate: r.payment_date,
      receiptFile: r.receipt_file,
      status: r.status,
      reason: r.reason,
      createdAt: Number(r.created_at),
      fullName: r.full_name,
      receiptSha256: r.receipt_sha256,
      approvedAmountPaise: r.approved_amount_paise === null ? null : Number(r.approved_amount_paise),
      makerStaffId: r.maker_staff_id === null ? null : Number(r.maker_staff_id),
    }),
  );
}

/**
 * `status` belongs to the case and `rechargeStatus` to the recharge it is about. The first is a
 * string and the second a number, and they change independently.
 */
export interface CaseQueueRow {
  id: number;
  rechargeId: number;
  userId: number;
  mobile: string;
  companyName: string;
  status: string;
  createdAt: number;
  number: string;
  amountPaise: number;
  rechargeStatus: number;
  operatorName: string;
}

export function caseQueue(
  db: DbOrTrx,
  kind: "dispute" | "complaint",
  q: QueueQuery,
): Promise<Paged<CaseQueueRow>> {
  // Both tables have the columns read here; the type is told one of them.
  const table = (kind === "dispute" ? "disputes as c" : "complaints as c") as "disputes as c";
  // Only the first table depends on `kind`; the alias `c` is the same for both, so the joins,
  // filters and columns below work unchanged. A column read here must exist in both tables, which
  // the compiler checks for disputes only.
  return paged(
    filtered(
      db
        .selectFrom(table)
        .innerJoin("recharges as r", "r.id", "c.recharge_id")
        .innerJoin("users as u", "u.id", "c.user_id")
        .innerJoin("operators as o", "o.id", "r.operator_id"),
      { status: "c.status", createdAt: "c.created_at", mobile: "u.mobile" },
      q,
    ),
    q,
    (query) =>
      query
        .select([
          "c.id",
          "c.recharge_id",
          "c.user_id",
          "u.mobile",
          "u.company_name",
          "c.status",
          "c.created_at",
          "r.number",
          "r.amount_paise",
          "r.status as recharge_status",
          "o.name as operator_name",
        ])
        .orderBy("c.id", "asc"),
    (r) => ({
      id: Number(r.id),
      rechargeId: Number(r.recharge_id),
      userId: Number(r.user_id),
      mobile: r.mobile,
      companyName: r.company_name,
      status: r.status,
      createdAt: Number(r.created_at),
      number: r.number,
      amountPaise: Number(r.amount_paise),
      rechargeStatus: Number(r.recharge_status),
      operatorName: r.operator_name,
    }),
  );
}

export interface RechargeQueueRow {
  id: number;
  userId: number;
  mobile: string;
  companyName: string;
  operatorName: string;
  number: string;
  amountPaise: number;
  status: number;
  providerRef: string | null;
  createdAt: number;
}

/** Waiting recharges, oldest first; `toMs` picks those older than an age. */
export function rechargeQueue(db: DbOrTrx, q: QueueQuery): Promise<Paged<RechargeQueueRow>> {
  // The operator condition is added after `filtered` because this is the one queue that uses
  // `operatorId`; the others ignore it. It goes in before `paged`, so the total is narrowed along
  // with the rows. Creation time sets the order, and the id decides between recharges made in the
  // same millisecond.
  return paged(
    filtered(
      db
        .selectFrom("recharges as r")
        .innerJoin("users as u", "u.id", "r.user_id")
        .innerJoin("operators as o", "o.id", "r.operator_id"),
      { status: "r.status", createdAt: "r.created_at", mobile: "u.mobile" },
      q,
    ).$if(q.operatorId !== undefined, (query) => query.where("r.operator_id", "=", q.operatorId as number)),
    q,
    (query) =>
      query
        .select([
          "r.id",
          "r.user_id",
          "u.mobile",
          "u.company_name",
          "o.name as operator_name",
          "r.number",
          "r.amount_paise",
          "r.status",
          "r.provider_ref",
          "r.created_at",
        ])
        .orderBy("r.created_at", "asc")
        .orderBy("r.id", "asc"),
    (r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      mobile: r.mobile,
      companyName: r.company_name,
      operatorName: r.operator_name,
      number: r.number,
      amountPaise: Number(r.amount_paise),
      status: Number(r.status),
      providerRef: r.provider_ref,
      createdAt: Number(r.created_at),
    }),
  );
}

/**
 * `balancePaise` is 0 both for an empty account and for a user who has no ledger account; `locked`
 * tells whether a lock row exists for the user.
 */
export interface UserSearchRow {
  id: number;
  uid: string;
  mobile: string;
  userType: string;
  fullName: string;
  companyName: string;
  distId: string;
  mdistId: string;
  balancePaise: number;
  locked: boolean;
}

/** By mobile, uid or name (a part of any); "" lists everyone. */
export function searchUsers(
  db: DbOrTrx,
  q: { text: string; offset: number; limit: number },
): Promise<Paged<UserSearchRow>> {
  // Left joins keep users who have no ledger account or no lock. Both rely on at most one joined
  // row per user: a second one would repeat the user on the page and in the total.
  let query = db
    .selectFrom("users as u")
    .leftJoin("ledger_accounts as a", "a.user_id", "u.id")
    .leftJoin("account_locks as l", "l.user_id", "u.id");
  const text = q.text.trim();
  // Backslash, `%` and `_` are escaped so that they match themselves: "a_b" becomes `%a\_b%` and
  // does not find "axb". The names are compared in lower case on both sides. The uid has no `like`
  // branch, so it is found only when typed in full and in its own case.
  if (text) {
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb("u.mobile", "=", text),
        eb("u.uid", "=", text),
        sql<boolean>`${eb.ref("u.mobile")} like ${like} escape '\\'`,
        sql<boolean>`lower(${eb.ref("u.full_name")}) like lower(${like}) escape '\\'`,
        sql<boolean>`lower(${eb.ref("u.company_name")}) like lower(${like}) escape '\\'`,
      ]),
    );
  }
  // Goes straight to `paged` without `filtered`, as a search has no status or time range.
  return paged(
    query,
    q,
    (query) =>
      query
        .select([
          "u.id",
          "u.uid",
          "u.mobile",
          "u.user_type",
          "u.full_name",
          "u.company_name",
          "u.dist_id",
          "u.mdist_id",
          "a.balance_paise",
          "l.user_id as locked_id",
        ])
        .orderBy("u.id"),
    (r) => ({
      id: Number(r.id),
      uid: r.uid,
      mobile: r.mobile,
      userType: r.user_type,
      fullName: r.full_name,
      companyName: r.company_name,
      distId: r.dist_id,
      mdistId: r.mdist_id,
      balancePaise: Number(r.balance_paise ?? 0),
      locked: r.locked_id !== null,
    }),
  );
}

/**
 * The ledger transfers of one recharge: their keys all start "recharge:<its key>:" (one per
 * step of its road), read as a range of the keys' unique index.
 */
export async function rechargeTransfers(db: DbOrTrx, rechargeKey: string) {
  // ";" is the character right after ":" in ASCII, so with bytewise order the range holds exactly
  // the keys that start with the prefix. For key 42 it runs from "recharge:42:" up to
  // "recharge:42;": "recharge:42:x" falls inside, while "recharge:420:x" sorts before the start
  // because "0" comes before ":". A plain range needs no escaping of the key, as a `like` pattern
  // would.
  const rows = await db
    .selectFrom("ledger_transfers")
    .select(["id", "key", "kind", "amount_paise", "memo", "created_at"])
    .where("key", ">=", `recharge:${rechargeKey}:`)
    .where("key", "<", `recharge:${rechargeKey};`)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    key: r.key,
    kind: r.kind,
    amountPaise: Number(r.amount_paise),
    memo: r.memo,
    createdAt: Number(r.created_at),
  }));
}

/**
 * The status is fixed here, while the other counts take theirs from the caller. `Number` evens out
 * drivers that return counts as strings.
 */
export async function countPendingFundRequests(db: DbOrTrx): Promise<number> {
  const r = await db
    .selectFrom("fund_requests")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Counts the case table alone, so it equals the total of `caseQueue` for the same statuses as long
 * as each case has its recharge, user and operator. `statuses` should not be empty: here an empty
 * list is not dropped as it is in `filtered`.
 */
export async function countCases(db: DbOrTrx, kind: "dispute" | "complaint", statuses: string[]) {
  const r = await db
    .selectFrom(kind === "dispute" ? "disputes" : "complaints")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "in", statuses)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Takes numeric status codes, as recharges store them, and needs at least one.
 */
export async function countRecharges(db: DbOrTrx, statuses: number[]): Promise<number> {
  const r = await db
    .selectFrom("recharges")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "in", statuses)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * The id is a string here, unlike in the other queue rows, and must not be turned into a number.
 */
export interface RemittanceQueueRow {
  id: string;
  userId: number;
  mobile: string;
  companyName: string;
  backend: string;
  bankRoute: string;
  mode: string;
  amountPaise: number;
  chargePaise: number;
  account: string;
  ifsc: string;
  beneficiaryName: string;
  status: string;
  failureReason: string | null;
  /** The bank's reference (UTR), once it paid. */
  bankRef: string | null;
  createdAt: number;
}

/** Money transfers by state (the (status, updated_at) index), oldest first. */
export function remittanceQueue(db: DbOrTrx, q: QueueQuery): Promise<Paged<RemittanceQueueRow>> {
  // Age comes from the creation time because string ids need not sort by age; the id is only there
  // to give equal times a fixed order.
  return paged(
    filtered(
      db.selectFrom("remit_transfers as t").innerJoin("users as u", "u.id", "t.user_id"),
      { status: "t.status", createdAt: "t.created_at", mobile: "u.mobile" },
      q,
    ),
    q,
    (query) =>
      query
        .select([
          "t.id",
          "t.user_id",
          "u.mobile",
          "u.company_name",
          "t.backend",
          "t.bank_route",
          "t.mode",
          "t.amount_paise",
          "t.charge_paise",
          "t.account",
          "t.ifsc",
          "t.beneficiary_name",
          "t.status",
          "t.failure_reason",
          "t.bank_ref",
          "t.created_at",
        ])
        .orderBy("t.created_at", "asc")
        .orderBy("t.id", "asc"),
    (r) => ({
      id: r.id,
      userId: Number(r.user_id),
      mobile: r.mobile,
      companyName: r.company_name,
      backend: r.backend,
      bankRoute: r.bank_route,
      mode: r.mode,
      amountPaise: Number(r.amount_paise),
      chargePaise: Number(r.charge_paise),
      account: r.account,
      ifsc: r.ifsc,
      beneficiaryName: r.beneficiary_name,
      status: r.status,
      failureReason: r.failure_reason,
      bankRef: r.bank_ref,
      createdAt: Number(r.created_at),
    }),
  );
}

export async function countRemittances(db: DbOrTrx, statuses: string[]): Promise<number> {
  const r = await db
    .selectFrom("remit_transfers")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "in", statuses)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * `decidedAt` is null while no decision time is stored, and is kept null instead of becoming 0.
 */
export interface ActivationQueueRow {
  id: number;
  userId: number;
  mobile: string;
  companyName: string;
  amountPaise: number;
  state: string;
  createdAt: number;
  decidedAt: number | null;
}

/**
 * Callers still pass `statuses`, which is matched against the `state` column, and the result
 * carries it as `state`.
 */
export function activationQueue(db: DbOrTrx, q: QueueQuery): Promise<Paged<ActivationQueueRow>> {
  return paged(
    filtered(
      db.selectFrom("dmt_activations as a").innerJoin("users as u", "u.id", "a.user_id"),
      { status: "a.state", createdAt: "a.created_at", mobile: "u.mobile" },
      q,
    ),
    q,
    (query) =>
      query
        .select([
          "a.id",
          "a.user_id",
          "u.mobile",
          "u.company_name",
          "a.amount_paise",
          "a.state",
          "a.created_at",
          "a.decided_at",
        ])
        .orderBy("a.id", "asc"),
    (r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      mobile: r.mobile,
      companyName: r.company_name,
      amountPaise: Number(r.amount_paise),
      state: r.state,
      createdAt: Number(r.created_at),
      decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    }),
  );
}

/**
 * Matches the same `state` column as `activationQueue`, with no user, mobile or time condition;
 * needs at least one state.
 */
export async function countActivations(db: DbOrTrx, states: string[]): Promise<number> {
  const r = await db
    .selectFrom("dmt_activations")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("state", "in", states)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}
