import { createHash } from "node:crypto";
import {
  countPendingOfUser,
  decideFundRequest,
  type FundRequest,
  type FundRequestStatus,
  findFundRequest,
  insertFundRequest,
  listFundRequests,
  setFundRequestTransfer,
} from "../../db/repos/fund_requests.js";
import { findUserById, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { validMobile } from "../accounts/users.js";
import { BadInput, LimitExceeded, NotFound } from "../errors.js";
import { ledger } from "../ledger/index.js";
import { paise, parseRupees, rupeesText } from "../money.js";
import { dayStartMs, serviceDay } from "../reports/dates.js";
import { queueSms } from "../sms/outbox.js";
import { refuseHiddenCharacters } from "../text.js";
import { removeReceipt, storeReceipt } from "./receipts.js";

export type { FundRequest, FundRequestStatus };

/** Pending requests one user may have waiting at once: enough for any real use, bounded disk. */
export const MAX_PENDING_PER_USER = 20;
const MAX_TEXT = 100;

export interface FundRequestFields {
  to_bank_account: string;
  pay_mode: string;
  amount: string;
  transaction_ref_no: string;
  your_bank_name: string;
  your_bank_account: string;
  payment_date: string;
  reg_mobile: string;
}

export const PAY_MODES: Record<string, string> = {
  "1": "NEFT/RTGS/IMPS",
  "2": "CASH DEPOSIT",
  "3": "CASH IN HAND",
  "4": "OTHER",
};

/**
 * Trims before measuring, so outer spaces do not count towards the limit, and returns the trimmed
 * text. An optional field left blank comes back as "".
 */
function text(value: string, label: string, required: boolean): string {
  const t = value.trim();
  if (required && t === "") throw new BadInput(`Please enter ${label}`);
  if (t.length > MAX_TEXT) throw new BadInput(`${label} is too long: at most ${MAX_TEXT} characters`);
  refuseHiddenCharacters(t, label);
  return t;
}

/**
 * The first failing check throws, so the user is told of one problem at a time. The returned
 * object is spread into insertFundRequest, so its property names must match what that function
 * takes.
 */
function checkFields(f: FundRequestFields, nowMs: number) {
  const toBankAccount = text(f.to_bank_account, "In Bank Account", true);
  const payMode = f.pay_mode.trim();
  if (!PAY_MODES[payMode]) throw new BadInput("Please select Payment mode");
  const amountPaise = parseRupees(f.amount);
  const regMobile = f.reg_mobile.trim();
  if (!validMobile(regMobile))
    throw new BadInput("Registered mobile in bank must be a 10-digit mobile number");
  const paymentDate = f.payment_date.trim();
  const paidMs = dayStartMs(paymentDate);
  // Compared with undefined because 0 is a valid time in milliseconds.
  if (paidMs === undefined) throw new BadInput("Please enter payment date as a date like 2026-12-01");
  // Padded year-month-day dates sort as text in calendar order: "2026-12-02" > "2026-12-01" is
  // true. Equal dates pass, so a payment made today is accepted.
  if (paymentDate > serviceDay(nowMs)) throw new BadInput("Payment date cannot be in the future");
  return {
    toBankAccount,
    payMode,
    amountPaise,
    regMobile,
    paymentDate,
    transactionRefNo: text(f.transaction_ref_no, "Transaction ID", false),
    yourBankName: text(f.your_bank_name, "Your Bank Name", false),
    yourBankAccount: text(f.your_bank_account, "Your Bank Account", false),
  };
}

/** Saves a pending fund request, with its receipt photo when one came (checked by its bytes). */
export async function submitFundRequest(
  svc: Services,
  user: User,
  fields: FundRequestFields,
  receipt: Buffer | undefined,
): Promise<FundRequest> {
  const now = svc.clock.now();
  const checked = checkFields(fields, now);
  if ((await countPendingOfUser(svc.db, user.id)) >= MAX_PENDING_PER_USER)
    throw new LimitExceeded("You have too many fund requests waiting: please wait until they are decided");
  const hasReceipt = receipt !== undefined && receipt.length > 0;
  const receiptFile = hasReceipt ? await storeReceipt(svc.db, receipt, now) : null;
  // The photo's fingerprint: staff are warned when the same receipt comes again.
  const receiptSha256 = hasReceipt ? createHash("sha256").update(receipt).digest("hex") : null;
  try {
    return await insertFundRequest(svc.db, {
      ...checked,
      userId: user.id,
      receiptFile,
      receiptSha256,
      createdAt: now,
    });
  } catch (err) {
    if (receiptFile) await removeReceipt(svc.db, receiptFile);
    throw err;
  }
}

export function submittedReply(r: FundRequest): string {
  return `Fund request ${r.id} for ${rupeesText(r.amountPaise)} submitted. It will be credited to your wallet once approved.`;
}

export async function fundRequests(svc: Services, status: FundRequestStatus | undefined, limit = 200) {
  return listFundRequests(svc.db, { status, limit });
}

export interface ApproveOutcome {
  request: FundRequest;
  /** False when an earlier run had already credited it. */
  credited: boolean;
}

/**
 * Approves a pending request and credits its amount, exactly once: the decision is taken by a
 * conditional update, and the credit carries a key of its own, so a second run (or two at
 * once) finds the first credit instead of paying again. A run cut short before the credit is
 * completed by the next one.
 */
export async function approveFundRequest(
  svc: Services,
  id: number,
  /** A credited amount other than the one asked, with the staff member's reason. */
  changed?: { paise: number; reason: string },
): Promise<ApproveOutcome> {
  const found = await findFundRequest(svc.db, id);
  if (!found) throw new NotFound(`No fund request ${id}`);
  if (found.status === "rejected")
    throw new BadInput(`Fund request ${id} was rejected: it cannot be approved`);
  const now = svc.clock.now();
  if (
    found.status === "pending" &&
    !(await decideFundRequest(svc.db, id, { status: "approved", reason: "", at: now, amount: changed }))
  ) {
    const again = await findFundRequest(svc.db, id);
    if (again?.status !== "approved")
      throw new BadInput(`Fund request ${id} was rejected: it cannot be approved`);
  }
  // The amount decided is read back, so a run completing an earlier one credits what it chose.
  const decided = (await findFundRequest(svc.db, id)) as FundRequest;
  const { transfer, applied } = await ledger.creditWallet(svc, {
    key: `fund_request:${id}`,
    userId: found.userId,
    amountPaise: paise(creditedPaise(decided)),
    kind: "fund_request",
    memo: `Fund request ${id}`,
    at: now,
  });
  await setFundRequestTransfer(svc.db, id, transfer.id);
  const request = (await findFundRequest(svc.db, id)) as FundRequest;
  return { request, credited: applied };
}

/** What a request credits (or credited): the amount staff approved, else the amount asked. */
export function creditedPaise(r: FundRequest): number {
  return r.approvedAmountPaise ?? r.amountPaise;
}

/** Rejects a pending request; the requester is told by SMS, with the reason when one is given. */
export async function rejectFundRequest(svc: Services, id: number, reason: string): Promise<FundRequest> {
  const found = await findFundRequest(svc.db, id);
  if (!found) throw new NotFound(`No fund request ${id}`);
  const at = svc.clock.now();
  // A long reason is cut to 200 characters, not refused. A blank one becomes "", and the SMS then
  // ends in a full stop with no reason.
  const why = reason.trim().slice(0, 200);
  // The decision and the queued SMS commit together, so a rejection is not saved without its
  // notice when queueing fails.
  const ok = await svc.engine.transaction(async (trx) => {
    if (!(await decideFundRequest(trx, id, { status: "rejected", reason: why, at }))) return false;
    const user = await findUserById(trx, found.userId);
    const text = `Norvel: your fund request ${id} for ${rupeesText(found.amountPaise)} was rejected${why ? `: ${why}` : "."}`;
    // A requester that cannot be found does not block the rejection; only the message is skipped.
    if (user) await queueSms(trx, user.mobile, text, "notice", at, { sealWith: svc.config.pinPepper });
    return true;
  });
  // Reads the status again, since the earlier read may still say "pending" if another run decided
  // in between.
  if (!ok) throw new BadInput(`Fund request ${id} is already ${(await findFundRequest(svc.db, id))?.status}`);
  return (await findFundRequest(svc.db, id)) as FundRequest;
}
