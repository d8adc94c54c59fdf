/*
 * Keeps fund requests from submission to decision. A request is inserted as pending, decided once
 * as approved or rejected, and then, if approved, tied to its transfer, so the calls have to come
 * in that order. The two updates carry the required status in their where clause instead of
 * reading the row beforehand. Full rows leave through toRequest, which gives them their camelCase
 * names and number types.
 */
import type { Selectable } from "kysely";
import type { FundRequestsTable } from "../schema/funds.js";
import type { DbOrTrx } from "../schema/index.js";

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
  transferId: string | null;
  createdAt: number;
  decidedAt: number | null;
}

/**
 * Leaves out the fields that the insert or a later step settles. createdAt stays in, so the caller
 * supplies the time.
 */
export type NewFundRequest = Omit<FundRequest, "id" | "status" | "reason" | "transferId" | "decidedAt">;

function toRequest(r: Selectable<FundRequestsTable>): FundRequest {
  // The null test on decided_at keeps an undecided request apart from one decided at time 0, which
  // Number(null) would make of it.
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
  };
}

export async function insertFundRequest(db: DbOrTrx, req: NewFundRequest): Promise<FundRequest> {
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
  let q = db.selectFrom("fund_requests").selectAll();
  if (query.status) q = q.where("status", "=", query.status);
  // Newest first, the reverse of fundRequestQueue, so the limit cuts off the oldest requests.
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
  decision: { status: "approved" | "rejected"; reason: string; at: number },
): Promise<boolean> {
  // The status test is part of the update itself, so of two decisions on one request only the
  // first changes a row. The other gets false, as does an unknown id, and the caller has to heed
  // that before acting on its decision.
  const res = await db
    .updateTable("fund_requests")
    .set({ status: decision.status, reason: decision.reason, decided_at: decision.at })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function setFundRequestTransfer(db: DbOrTrx, id: number, transferId: string): Promise<void> {
  // Has to follow the approval: a request in another status, or an unknown id, matches no row, and
  // the call still returns without an error.
  await db
    .updateTable("fund_requests")
    .set({ transfer_id: transferId })
    .where("id", "=", id)
    .where("status", "=", "approved")
    .execute();
}
