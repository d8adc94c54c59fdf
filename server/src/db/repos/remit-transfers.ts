import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { RemitTransfersTable } from "../schema/remittance.js";

export type TransferStatus =
  "waiting" | "confirmed" | "sending" | "pending" | "settled" | "failed" | "declined";

export interface TransferRow {
  /**
   * A string supplied by the caller, not a number drawn by the database, so its order says nothing
   * about age; the lists sort by time.
   */
  id: string;
  senderId: number;
  beneficiaryId: number;
  userId: number;
  backend: string;
  bankRoute: string;
  mode: string;
  /**
   * Excludes the charge: 5,000 rupees with a charge of 50 is 500000 here and 5000 in chargePaise.
   */
  amountPaise: number;
  chargePaise: number;
  /**
   * Account, IFSC and beneficiary name are held on the transfer itself, not joined, so later
   * changes to the beneficiary row do not alter it.
   */
  account: string;
  ifsc: string;
  beneficiaryName: string;
  status: TransferStatus;
  bankRef: string | null;
  failureReason: string | null;
  sentAt: number | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * sent_at keeps its null, since Number(null) would turn "not sent" into time 0.
 */
function toRow(r: Selectable<RemitTransfersTable>): TransferRow {
  return {
    id: r.id,
    senderId: Number(r.sender_id),
    beneficiaryId: Number(r.beneficiary_id),
    userId: Number(r.user_id),
    backend: r.backend,
    bankRoute: r.bank_route,
    mode: r.mode,
    amountPaise: Number(r.amount_paise),
    chargePaise: Number(r.charge_paise),
    account: r.account,
    ifsc: r.ifsc,
    beneficiaryName: r.beneficiary_name,
    status: r.status as TransferStatus,
    bankRef: r.bank_ref,
    failureReason: r.failure_reason,
    sentAt: r.sent_at === null ? null : Number(r.sent_at),
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  };
}

export async function insertTransfer(
  trx: Trx,
  t: Omit<TransferRow, "bankRef" | "failureReason" | "sentAt">,
): Promise<void> {
  // Status and both times are stored as the caller gives them; the bank reference, failure reason
  // and sent time start as null and are filled by moveTransfer.
  await trx
    .insertInto("remit_transfers")
    .values({
      id: t.id,
      sender_id: t.senderId,
      beneficiary_id: t.beneficiaryId,
      user_id: t.userId,
      backend: t.backend,
      bank_route: t.bankRoute,
      mode: t.mode,
      amount_paise: t.amountPaise,
      charge_paise: t.chargePaise,
      account: t.account,
      ifsc: t.ifsc,
      beneficiary_name: t.beneficiaryName,
      status: t.status,
      bank_ref: null,
      failure_reason: null,
      sent_at: null,
      created_at: t.createdAt,
      updated_at: t.updatedAt,
    })
    .execute();
}

export async function findTransfer(db: DbOrTrx, id: string): Promise<TransferRow | undefined> {
  const row = await db.selectFrom("remit_transfers").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toRow(row);
}

/**
 * Moves a transfer from one of `from` to `to` and gives it as it now is; undefined when it had
 * already left them. This one conditional update is what makes every step (and so every
 * refund) happen once.
 */
export async function moveTransfer(
  trx: Trx,
  id: string,
  from: TransferStatus[],
  to: {
    status: TransferStatus;
    at: number;
    bankRef?: string | null;
    failureReason?: string | null;
    sentAt?: number;
    /** Only if it was last touched at or before this time (a resume claims old work only). */
    touchedBefore?: number;
  },
): Promise<TransferRow | undefined> {
  let q = trx
    .updateTable("remit_transfers")
    .set({
      status: to.status,
      updated_at: to.at,
      ...(to.bankRef !== undefined ? { bank_ref: to.bankRef } : {}),
      ...(to.failureReason !== undefined ? { failure_reason: to.failureReason } : {}),
      ...(to.sentAt !== undefined ? { sent_at: to.sentAt } : {}),
    })
    .where("id", "=", id)
    .where("status", "in", from);
  if (to.touchedBefore !== undefined) q = q.where("updated_at", "<=", to.touchedBefore);
  const row = await q.returningAll().executeTakeFirst();
  return row && toRow(row);
}

/** Sum of a sender's amounts since `sinceMs` in the given statuses (charges excluded). */
export async function sumSenderAmounts(
  db: DbOrTrx,
  q: { senderId: number; sinceMs: number; untilMs: number; statuses: TransferStatus[] },
): Promise<number> {
  // SUM over no rows is NULL, which coalesce turns into 0. untilMs is exclusive, so a transfer
  // created exactly then falls into the next period. When the total decides whether a new transfer
  // may go out, take lockSender first in the same transaction.
  const row = await db
    .selectFrom("remit_transfers")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount_paise"), eb.lit(0)).as("total"))
    .where("sender_id", "=", q.senderId)
    .where("created_at", ">=", q.sinceMs)
    .where("created_at", "<", q.untilMs)
    .where("status", "in", q.statuses)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The newest transfer of the same sender, beneficiary and amount since `sinceMs`, in `statuses`. */
export async function findRecentSame(
  db: DbOrTrx,
  q: {
    senderId: number;
    beneficiaryId: number;
    amountPaise: number;
    sinceMs: number;
    statuses: TransferStatus[];
    /** Only this shop's, when given. */
    userId?: number;
  },
): Promise<TransferRow | undefined> {
  let query = db.selectFrom("remit_transfers").selectAll();
  if (q.userId !== undefined) query = query.where("user_id", "=", q.userId);
  const row = await query
    .where("sender_id", "=", q.senderId)
    .where("beneficiary_id", "=", q.beneficiaryId)
    .where("amount_paise", "=", q.amountPaise)
    .where("created_at", ">=", q.sinceMs)
    .where("status", "in", q.statuses)
    .orderBy("created_at", "desc")
    .executeTakeFirst();
  return row && toRow(row);
}

/** How many of a sender's transfers wait for the sender's reply, in all and from one shop. */
export async function countWaiting(
  db: DbOrTrx,
  q: { senderId: number; userId: number },
): Promise<{ all: number; shop: number }> {
  const rows = await db
    .selectFrom("remit_transfers")
    .select("user_id")
    .where("sender_id", "=", q.senderId)
    .where("status", "=", "waiting")
    .execute();
  return { all: rows.length, shop: rows.filter((r) => Number(r.user_id) === q.userId).length };
}

/**
 * A sender's transfers in [fromMs, toMs), newest first, as one shop may see them: its own,
 * and those to beneficiaries listed there (confirmed by the sender, or added there).
 */
export async function listSenderTransfers(
  db: DbOrTrx,
  q: { senderId: number; fromMs: number; toMs: number; limit: number; visibleTo: number },
): Promise<TransferRow[]> {
  const rows = await db
    .selectFrom("remit_transfers as t")
    .selectAll("t")
    .where("t.sender_id", "=", q.senderId)
    .where((eb) =>
      eb.or([
        eb("t.user_id", "=", q.visibleTo),
        eb.exists(
          eb
            .selectFrom("remit_beneficiaries as b")
            .select("b.id")
            .whereRef("b.id", "=", "t.beneficiary_id")
            .where("b.shared", "=", 1),
        ),
        eb.exists(
          eb
            .selectFrom("remit_beneficiary_shops as s")
            .select("s.id")
            .whereRef("s.beneficiary_id", "=", "t.beneficiary_id")
            .where("s.user_id", "=", q.visibleTo),
        ),
      ]),
    )
    .where("t.created_at", ">=", q.fromMs)
    .where("t.created_at", "<", q.toMs)
    .orderBy("t.created_at", "desc")
    .orderBy("t.id", "desc")
    .limit(q.limit)
    .execute();
  return rows.map(toRow);
}

/** Transfers in the given statuses last touched at or before `touchedBefore`, oldest first. */
export async function listOpenTransfers(
  db: DbOrTrx,
  q: { statuses: TransferStatus[]; touchedBefore: number; limit: number },
): Promise<TransferRow[]> {
  // Goes by the last change, not by creation, so a row that has just moved drops out, and the
  // longest untouched come first under the limit. Reading claims nothing: a row may move before
  // the caller gets to it, so each still needs a moveTransfer that returns true.
  const rows = await db
    .selectFrom("remit_transfers")
    .selectAll()
    .where("status", "in", q.statuses)
    .where("updated_at", "<=", q.touchedBefore)
    .orderBy("updated_at")
    .limit(q.limit)
    .execute();
  return rows.map(toRow);
}

/** For the admin: newest first, optionally of some statuses. */
export async function listTransfersAdmin(
  db: DbOrTrx,
  statuses: TransferStatus[],
  limit: number,
): Promise<TransferRow[]> {
  let q = db.selectFrom("remit_transfers").selectAll();
  // An empty list means every status. The filter is left off then, because a status can never be
  // in an empty list.
  if (statuses.length) q = q.where("status", "in", statuses);
  const rows = await q.orderBy("created_at", "desc").limit(limit).execute();
  return rows.map(toRow);
}
