/*
 * Stores users' requests to have money credited and carries them from pending to a decision. A
 * request may first get a maker's approval, which leaves it pending, and then decideFundRequest
 * closes it; the transfer id can be attached only after it is approved. Each of these updates puts
 * the state it expects in its where clause, so the database settles races, and the first two
 * report a lost one as false. The last two queries find requests that share a payment reference or
 * a receipt photo.
 */
import type { Selectable } from "kysely";
import type { FundRequestsTable } from "../schema/funds.js";
import type { DbOrTrx } from "../schema/index.js";

/**
 * Pending is the only state that decideFundRequest will change; approved and rejected are final as
 * far as these updates go.
 */
export type FundRequestStatus = "pending" | "approved" | "rejected";

export interface FundRequest {
  id: number;
  userId: number;
  toBankAccount: string;
  payMode: string;
  amountPaise: number;
  transactionRefNo: string;
  yourBankName: string;
  yourBankAccount: string;
  paymentDate: string;
  regMobile: string;
  receiptFile: string | null;
  status: FundRequestStatus;
  reason: string;
  /**
   * Null until setFundRequestTransfer links the approved request to its ledger transfer.
   */
  transferId: string | null;
  createdAt: number;
  decidedAt: number | null;
  /**
   * Hash of the receipt photo, by which the same picture is recognised in another request; null
   * matches nothing.
   */
  receiptSha256: string | null;
  /** What was credited when staff changed the amount; null means the amount asked. */
  approvedAmountPaise: number | null;
  amountReason: string;
  /** The first approver of a request that needs two, while it waits for the second. */
  makerStaffId: number | null;
  makerAt: number | null;
}

/**
 * What the caller supplies for a new request. The fields left out are set by the insert itself or
 * by the later approval steps.
 */
export type NewFundRequest = Omit<
  FundRequest,
  | "id"
  | "status"
  | "reason"
  | "transferId"
  | "decidedAt"
  | "approvedAmountPaise"
  | "amountReason"
  | "makerStaffId"
  | "makerAt"
>;

/**
 * Numeric columns go through Number, since a driver may return big integers as strings. Nullable
 * ones are tested first, because Number(null) is 0: an undecided request would seem decided in
 * 1970, and an unchanged amount would read as 0 paise approved.
 */
function toRequest(r: Selectable<FundRequestsTable>): FundRequest {
  return {
    id: Number(r.id),
    userId: Number(r.user_id),
    toBankAccount: r.to_bank_account,
    payMode: r.pay_mode,
    amountPaise: Number(r.amount_paise),
    transactionRefNo: r.transaction_ref_no,
    yourBankName: r.your_bank_name,
    yourBankAccount: r.your_bank_account,
    paymentDate: r.payment_date,
    regMobile: r.reg_mobile,
    receiptFile: r.receipt_file,
    status: r.status as FundRequestStatus,
    reason: r.reason,
    transferId: r.transfer_id,
    createdAt: Number(r.created_at),
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    receiptSha256: r.receipt_sha256,
    approvedAmountPaise: r.approved_amount_paise === null ? null : Number(r.approved_amount_paise),
    amountReason: r.amount_reason,
    makerStaffId: r.maker_staff_id === null ? null : Number(r.maker_staff_id),
    makerAt: r.maker_at === null ? null : Number(r.maker_at),
  };
}

export async function insertFundRequest(db: DbOrTrx, req: NewFundRequest): Promise<FundRequest> {
  // Every request starts as pending with an empty reason, whatever the caller holds. The approval
  // columns are not named, so they take the table's defaults, and returningAll brings those back
  // with the new id.
  const row = await db
    .insertInto("fund_requests")
    .values({
      user_id: req.userId,
      to_bank_account: req.toBankAccount,
      pay_mode: req.payMode,
      amount_paise: req.amountPaise,
      transaction_ref_no: req.transactionRefNo,
      your_bank_name: req.yourBankName,
      your_bank_account: req.yourBankAccount,
      payment_date: req.paymentDate,
      reg_mobile: req.regMobile,
      receipt_file: req.receiptFile,
      receipt_sha256: req.receiptSha256,
      status: "pending",
      reason: "",
      created_at: req.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toRequest(row);
}

export async function findFundRequest(db: DbOrTrx, id: number): Promise<FundRequest | undefined> {
  const row = await db.selectFrom("fund_requests").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toRequest(row);
}

export async function listFundRequests(
  db: DbOrTrx,
  query: { status?: FundRequestStatus; limit: number },
): Promise<FundRequest[]> {
  // Without a status the requests of every state are listed, newest first by id.
  let q = db.selectFrom("fund_requests").selectAll();
  if (query.status) q = q.where("status", "=", query.status);
  const rows = await q.orderBy("id", "desc").limit(query.limit).execute();
  return rows.map(toRequest);
}

export async function countPendingOfUser(db: DbOrTrx, userId: number): Promise<number> {
  const r = await db
    .selectFrom("fund_requests")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Moves a pending request to its decision; false when it was no longer pending. */
export async function decideFundRequest(
  db: DbOrTrx,
  id: number,
  decision: {
    status: "approved" | "rejected";
    reason: string;
    at: number;
    /** A credited amount other than the one asked, with why. */
    amount?: { paise: number; reason: string };
  },
): Promise<boolean> {
  // The check for pending and the change are one statement, so of two decisions made at once only
  // one updates the row and the other gets false. When no amount is given, the amount columns are
  // left out of the update, so a figure kept by recordFirstApproval survives the second approval.
  const res = await db
    .updateTable("fund_requests")
    .set({
      status: decision.status,
      reason: decision.reason,
      decided_at: decision.at,
      ...(decision.amount
        ? { approved_amount_paise: decision.amount.paise, amount_reason: decision.amount.reason }
        : {}),
    })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Does nothing, and reports nothing, when the request is not approved, so it has to run after
 * decideFundRequest.
 */
export async function setFundRequestTransfer(db: DbOrTrx, id: number, transferId: string): Promise<void> {
  await db
    .updateTable("fund_requests")
    .set({ transfer_id: transferId })
    .where("id", "=", id)
    .where("status", "=", "approved")
    .execute();
}

/**
 * Records the first of two approvals, once: false when someone else already made it or the
 * request is no longer pending. The amount the first approver chose is kept for the second.
 */
export async function recordFirstApproval(
  db: DbOrTrx,
  id: number,
  first: { staffId: number; at: number; amountPaise: number | null; amountReason: string },
): Promise<boolean> {
  // The status is left at pending, so the request still counts as waiting and can still be
  // decided. The test for a null maker makes the first approval stick: a second call, even by the
  // same person, changes no row and returns false. A null amount stands for the amount asked.
  const res = await db
    .updateTable("fund_requests")
    .set({
      maker_staff_id: first.staffId,
      maker_at: first.at,
      approved_amount_paise: first.amountPaise,
      amount_reason: first.amountReason,
    })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .where("maker_staff_id", "is", null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export interface EarlierUse {
  id: number;
  userId: number;
  mobile: string;
  companyName: string;
  amountPaise: number;
  status: string;
  createdAt: number;
  /** What matched: the payment reference, the photo, or both. */
  sameRef: boolean;
  samePhoto: boolean;
}

/** Other requests, newest first, that quoted the same payment reference or sent the same photo. */
export async function earlierUses(
  db: DbOrTrx,
  q: { id: number; ref: string; sha256: string | null; limit: number },
): Promise<EarlierUse[]> {
  // The reference is trimmed before it is compared, so one of blanks only counts as no reference.
  // The stored references are compared as they are.
  const ref = q.ref.trim();
  if (!ref && !q.sha256) return [];
  const rows = await db
    .selectFrom("fund_requests as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select([
      "f.id",
      "f.user_id",
      "u.mobile",
      "u.company_name",
      "f.amount_paise",
      "f.status",
      "f.created_at",
      "f.transaction_ref_no",
      "f.receipt_sha256",
    ])
    .where("f.id", "!=", q.id)
    .where((eb) => {
      // Only keys that have a value become conditions. An empty reference used as a condition
      // would match every other request stored without one.
      const or = [];
      if (ref) or.push(eb("f.transaction_ref_no", "=", ref));
      if (q.sha256) or.push(eb("f.receipt_sha256", "=", q.sha256));
      return eb.or(or);
    })
    .orderBy("f.id", "desc")
    .limit(q.limit)
    .execute();
  // A row may have come in by either key, so both are tested again to tell which matched. The null
  // check matters: a request without a photo, found by its reference, would otherwise compare null
  // with null and be marked as having the same photo.
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    mobile: r.mobile,
    companyName: r.company_name,
    amountPaise: Number(r.amount_paise),
    status: r.status,
    createdAt: Number(r.created_at),
    sameRef: ref !== "" && r.transaction_ref_no === ref,
    samePhoto: q.sha256 !== null && r.receipt_sha256 === q.sha256,
  }));
}

/** For a page of requests: every request quoting one of these references or photos. */
export async function requestsSharing(
  db: DbOrTrx,
  keys: { refs: string[]; hashes: string[] },
): Promise<Array<{ id: number; ref: string; sha256: string | null }>> {
  // Blank references are dropped, since they would tie unrelated requests together, but the others
  // are passed on untrimmed and match exactly.
  const refs = keys.refs.filter((r) => r.trim() !== "");
  if (refs.length === 0 && keys.hashes.length === 0) return [];
  const rows = await db
    .selectFrom("fund_requests")
    .select(["id", "transaction_ref_no", "receipt_sha256"])
    .where((eb) => {
      const or = [];
      if (refs.length) or.push(eb("transaction_ref_no", "in", refs));
      if (keys.hashes.length) or.push(eb("receipt_sha256", "in", keys.hashes));
      return eb.or(or);
    })
    .limit(5000)
    .execute();
  // The requests of the page itself are among the rows, as they quote these keys too, so a caller
  // looking for sharing must set a request's own id aside. The rows come in no set order, and at
  // most 5000 of them.
  return rows.map((r) => ({ id: Number(r.id), ref: r.transaction_ref_no, sha256: r.receipt_sha256 }));
}
