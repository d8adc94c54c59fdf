/**
 * Transfers, a state machine kept in the database:
 *
 *   waiting (for the sender's SMS) -> confirmed -> sending -> settled
 *                                               \-> pending -> settled | failed
 *   waiting -> declined (sender said NO, did not answer in time, or too many wrong codes)
 *
 * Acceptance holds the amount and the charge from the retailer's wallet in the same transaction
 * that writes the transfer. "failed" and "declined" return everything held, exactly once. A
 * timeout or an unclear bank answer stays "pending": never reported as failed while the money
 * may have arrived. The bank is called only outside a transaction, and only after the
 * transfer was moved to "sending", so each call is on record before it is made.
 */
import type { Beneficiary } from "../../db/repos/remit-beneficiaries.js";
import { closeCode, listOpenCodes } from "../../db/repos/remit-codes.js";
import { findSenderById, lockSender, type Sender } from "../../db/repos/remit-senders.js";
import {
  countWaiting,
  findRecentSame,
  findTransfer,
  insertTransfer,
  moveTransfer,
  type TransferRow,
  type TransferStatus,
} from "../../db/repos/remit-transfers.js";
import { findUserById, type User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput, LimitExceeded, NotFound } from "../errors.js";
import type { LedgerHost } from "../ledger/index.js";
import { type Paise, parseRupees, rupeesText } from "../money.js";
import { sendPush } from "../push/notifications.js";
import type { Random } from "../random.js";
import { queueSms } from "../sms/outbox.js";
import { assertMayRemit, type Backend, maskAccount, maskMobile } from "./backends.js";
import type { BankOutcome, BankTransferRequest, TransferMode } from "./bank/index.js";
import { bankOf, ownBeneficiary } from "./beneficiaries.js";
import { issueCode } from "./codes.js";
import { servedSender, shopName } from "./consent.js";
import { holdTransfer, payTransfer, refundTransfer } from "./holds.js";
import { COUNTED, chargeFor, senderLimits } from "./limits.js";
import { payeeOf } from "./senders.js";
import { smsTexts } from "./texts.js";

export type { TransferStatus } from "../../db/repos/remit-transfers.js";

/** What a front-end shows of a transfer in its history and status replies. */
export type TransferSummary = Readonly<
  Pick<
    TransferRow,
    | "id"
    | "status"
    | "account"
    | "beneficiaryName"
    | "ifsc"
    | "mode"
    | "amountPaise"
    | "chargePaise"
    | "createdAt"
  >
>;

/** Waiting for the sender or for the bank: the money is held, the outcome not known yet. */
export const OPEN: TransferStatus[] = ["waiting", "confirmed", "sending", "pending"];
const AT_BANK: TransferStatus[] = ["sending", "pending"];

/** How a transfer reads to the people involved, whatever the back-end calls it. */
export type TransferOutcomeState = "settled" | "pending" | "declined" | "refunded";

export function outcomeOf(status: TransferStatus): TransferOutcomeState {
  if (status === "settled") return "settled";
  if (status === "failed") return "refunded";
  if (status === "declined") return "declined";
  return "pending";
}

export function parseMode(text: string | undefined): TransferMode {
  const t = (text ?? "IMPS").trim().toUpperCase();
  if (t === "IMPS" || t === "NEFT") return t;
  throw new BadInput("Transfer type must be IMPS or NEFT");
}

// Letters and digits that cannot be mistaken for each other when read aloud or typed.
const ID_CHARS = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
/** A transfer's key, drawn before anything is written; it is also the bank's reference. */
export function newTransferId(random: Random): string {
  return `T${Array.from({ length: 9 }, () => ID_CHARS[random.int(0, ID_CHARS.length)]).join("")}`;
}

export interface TransferOrder {
  senderMobile: string;
  beneficiaryId: string;
  /** The account and IFSC the request echoes, when it does: they must be the stored ones. */
  account?: string;
  ifsc?: string;
  amountText: string;
  mode?: TransferMode;
}

export type TransferOutcome =
  /** Accepted; the money is held and the sender was asked to confirm by SMS. */
  | { kind: "waiting"; transfer: TransferRow; message: string }
  /** Accepted and handed to the bank (the confirmation is off). */
  | { kind: "sent"; transfer: TransferRow; message: string }
  /** The same transfer again while the first waits: nothing new was started. */
  | { kind: "repeat"; transfer: TransferRow; message: string }
  /** Refused by the bank as it was sent (the confirmation is off): everything held is back. */
  | { kind: "refused"; transfer: TransferRow; message: string };

function repeatMessage(t: TransferRow): string {
  return t.status === "waiting"
    ? `Same as transfer ${t.id}, waiting for the sender; nothing new started`
    : `Same as transfer ${t.id}, sent moments ago; nothing new started`;
}

export const WAITING_ELSEWHERE =
  "A transfer for this sender is waiting: the same amount to this beneficiary waits for the sender's reply";
export const SENT_ELSEWHERE =
  "The same amount to this beneficiary was sent for this sender moments ago: please check with the sender";
export const MAX_WAITING_PER_SENDER = 3;
export const MAX_WAITING_PER_SHOP = 2;
export const WAITING_TOO_MANY = `${MAX_WAITING_PER_SENDER} transfers are already waiting for this sender's reply: please wait until the sender answers them`;
export const WAITING_SHOP_TOO_MANY = `${MAX_WAITING_PER_SHOP} transfers from your shop are already waiting for this sender's reply: please wait until the sender answers them`;

/**
 * Few transfers may wait for one sender, and fewer from one shop, so no shop can block a
 * sender's limit or bury the sender's codes under its own.
 */
async function checkWaiting(trx: Trx, senderId: number, shopId: number): Promise<void> {
  const waiting = await countWaiting(trx, { senderId, userId: shopId });
  if (waiting.shop >= MAX_WAITING_PER_SHOP) throw new LimitExceeded(WAITING_SHOP_TOO_MANY);
  if (waiting.all >= MAX_WAITING_PER_SENDER) throw new LimitExceeded(WAITING_TOO_MANY);
}

async function checkLimits(
  trx: Trx,
  svc: Services,
  senderId: number,
  amount: Paise,
  at: number,
): Promise<void> {
  const settings = svc.config.remittance;
  if (amount > settings.transferLimitPaise)
    throw new LimitExceeded(`The most one transfer may carry is ${rupeesText(settings.transferLimitPaise)}`);
  const limits = await senderLimits(trx, settings, senderId, at);
  if (amount > limits.remainingPaise)
    throw new LimitExceeded(
      `This sender can send only ${rupeesText(limits.remainingPaise)} more this month (limit ${rupeesText(limits.monthlyPaise)})`,
    );
}

/**
 * Starts a transfer. In one transaction: the sender's row is locked (one sender's transfers are
 * checked one after another), a repeat is recognised, the limits are checked, the amount and
 * charge are held and the transfer is written; with the sender's confirmation on, the sender's
 * code goes out in the same transaction. Nothing is sent to the bank before the sender says YES.
 */
export async function startTransfer(
  svc: Services,
  caller: User,
  backend: Backend,
  order: TransferOrder,
): Promise<TransferOutcome> {
  assertMayRemit(caller, backend);
  const sender = await servedSender(svc, caller, order.senderMobile);
  const ben = await ownBeneficiary(svc, sender, caller, order.beneficiaryId, {
    account: order.account,
    ifsc: order.ifsc,
  });
  const amount = parseRupees(order.amountText);
  const settings = svc.config.remittance;
  const at = svc.clock.now();
  const accepted: Accepted = {
    id: newTransferId(svc.random),
    caller,
    backend,
    sender,
    ben,
    amount,
    mode: order.mode ?? "IMPS",
    at,
  };
  const result = await svc.engine.transaction(async (trx): Promise<TransferOutcome> => {
    await lockSender(trx, sender.id);
    const same = {
      senderId: sender.id,
      beneficiaryId: ben.id,
      amountPaise: amount,
      ...(settings.senderConfirmation
        ? { sinceMs: 0, statuses: ["waiting" as const] }
        : { sinceMs: at - settings.repeatWindowMs, statuses: COUNTED }),
    };
    // A repeat is only this shop's: another shop's same order never stands for this one.
    const earlier = await findRecentSame(trx, { ...same, userId: caller.id });
    if (earlier) return { kind: "repeat", transfer: earlier, message: repeatMessage(earlier) };
    const elsewhere = await findRecentSame(trx, same);
    if (elsewhere)
      throw new LimitExceeded(elsewhere.status === "waiting" ? WAITING_ELSEWHERE : SENT_ELSEWHERE);
    if (settings.senderConfirmation) await checkWaiting(trx, sender.id, caller.id);
    await checkLimits(trx, svc, sender.id, amount, at);
    return accept(trx, svc, accepted);
  });
  if (result.kind !== "sent") return result;
  const sent = await sendToBank(svc, accepted.id);
  const message = `${result.message} ${statusSentence(sent)}`;
  // Refused at once and already refunded: every screen must show it as the failure it is.
  if (sent.status === "failed") return { kind: "refused", transfer: sent, message };
  return { ...result, transfer: sent, message };
}

interface Accepted {
  id: string;
  caller: User;
  backend: Backend;
  sender: Sender;
  ben: Beneficiary;
  amount: Paise;
  mode: TransferMode;
  at: number;
}

/** Holds the money, writes the transfer and, with the confirmation on, sends the sender's code. */
async function accept(trx: Trx, svc: Services, a: Accepted): Promise<TransferOutcome> {
  const settings = svc.config.remittance;
  const confirm = settings.senderConfirmation;
  const charge = chargeFor(settings.charges, a.amount);
  await holdTransfer(svc, trx, {
    id: a.id,
    userId: a.caller.id,
    amountPaise: a.amount,
    chargePaise: charge,
    at: a.at,
    commissions: { seller: a.caller, tdsBps: svc.config.commissionTdsBps },
  });
  const row: TransferRow = {
    id: a.id,
    senderId: a.sender.id,
    beneficiaryId: a.ben.id,
    userId: a.caller.id,
    backend: a.backend,
    bankRoute: settings.bankRoutes[a.backend],
    mode: a.mode,
    amountPaise: a.amount,
    chargePaise: charge,
    account: a.ben.account,
    ifsc: a.ben.ifsc,
    beneficiaryName: a.ben.name,
    status: confirm ? "waiting" : "confirmed",
    bankRef: null,
    failureReason: null,
    sentAt: null,
    createdAt: a.at,
    updatedAt: a.at,
  };
  await insertTransfer(trx, row);
  const what = `Transfer ${a.id} of ${rupeesText(a.amount)} to A/c ${maskAccount(a.ben.account)} (${a.mode}), charge ${rupeesText(charge)}`;
  if (!confirm) return { kind: "sent", transfer: row, message: `${what}, accepted and sent to the bank.` };
  const shop = shopName(a.caller);
  await issueCode(trx, svc, {
    purpose: "transfer",
    sender: a.sender,
    subject: a.id,
    shopId: a.caller.id,
    text: (code) =>
      smsTexts.transfer(code, settings.codeTtlMs, { amountPaise: a.amount, ...payeeOf(a.ben), shop }),
  });
  const minutes = Math.round(settings.codeTtlMs / 60_000);
  const message = `${what}, accepted. It waits for the sender's SMS reply: nothing has been sent to the bank yet. The sender (${maskMobile(a.sender.mobile)}) must reply YES with the code within ${minutes} minutes.`;
  return { kind: "waiting", transfer: row, message };
}

export function statusSentence(t: TransferRow): string {
  switch (t.status) {
    case "settled":
      return "The bank has paid it.";
    case "failed":
      return `The bank refused it (${t.failureReason ?? "no reason given"}); the amount and charge were refunded.`;
    case "declined":
      return "The sender did not confirm it; the amount and charge were refunded.";
    case "waiting":
      return "It waits for the sender's SMS reply.";
    default:
      return "The bank has not confirmed it yet; it stays pending until the bank answers.";
  }
}

function bankRequest(t: TransferRow, sentAt: number): BankTransferRequest {
  return {
    reference: t.id,
    mode: t.mode as TransferMode,
    account: t.account,
    ifsc: t.ifsc,
    beneficiaryName: t.beneficiaryName,
    amountPaise: t.amountPaise as Paise,
    sentAt,
  };
}

/** The bank's trouble never strands a transfer: anything unclear is pending. */
async function askBank(
  svc: Services,
  t: TransferRow,
  how: "send" | "status",
  sentAt: number,
): Promise<BankOutcome> {
  const bank = bankOf(svc, t.backend as Backend);
  try {
    return await bank[how](bankRequest(t, sentAt));
  } catch {
    return { status: "pending" };
  }
}

async function current(svc: Services, id: string): Promise<TransferRow> {
  const t = await findTransfer(svc.db, id);
  if (!t) throw new NotFound(`No transfer ${id}`);
  return t;
}

/**
 * Hands a confirmed transfer to the bank: first marked "sending" (one caller wins), then the
 * call, then its outcome. `resume` re-sends a transfer whose call a crash interrupted; the bank
 * keeps one transfer per reference, so a repeat moves nothing twice.
 */
export async function sendToBank(
  svc: Services,
  id: string,
  resume?: { touchedBefore: number },
): Promise<TransferRow> {
  const at = svc.clock.now();
  const claimed = await svc.db
    .transaction()
    .execute((trx) =>
      resume
        ? moveTransfer(trx, id, ["sending"], { status: "sending", at, touchedBefore: resume.touchedBefore })
        : moveTransfer(trx, id, ["confirmed"], { status: "sending", at, sentAt: at }),
    );
  if (!claimed) return current(svc, id);
  return applyBankOutcome(svc, id, await askBank(svc, claimed, "send", claimed.sentAt ?? at));
}

/** Asks the bank about a transfer it has and applies the answer. */
export async function checkWithBank(svc: Services, id: string): Promise<TransferRow> {
  const t = await current(svc, id);
  if (!AT_BANK.includes(t.status)) return t;
  return applyBankOutcome(svc, id, await askBank(svc, t, "status", t.sentAt ?? t.updatedAt));
}

/**
 * Applies the bank's word (or the admin's, who speaks for the bank) once. A failure moves a
 * transfer from `failFrom` only (by default: at the bank, or confirmed and not yet sent).
 */
export async function applyBankOutcome(
  svc: Services,
  id: string,
  outcome: BankOutcome,
  failFrom: TransferStatus[] = [...AT_BANK, "confirmed"],
): Promise<TransferRow> {
  const at = svc.clock.now();
  // The row each step writes is the one given back: no step reads the transfer again.
  const done = await svc.engine.transaction(async (trx) => {
    if (outcome.status === "pending")
      return { changed: false, t: await moveTransfer(trx, id, ["sending"], { status: "pending", at }) };
    if (outcome.status === "settled") {
      const bankRef = outcome.bankRef.slice(0, 64);
      const t = await moveTransfer(trx, id, AT_BANK, { status: "settled", at, bankRef });
      if (!t) return { changed: false, t };
      await payTransfer(svc, trx, { id, amountPaise: t.amountPaise, chargePaise: t.chargePaise, at });
      await noticeToSender(trx, svc, t, "settled", at);
      return { changed: true, t };
    }
    const failureReason = outcome.reason.slice(0, 200);
    const t = await moveTransfer(trx, id, failFrom, { status: "failed", at, failureReason });
    if (!t) return { changed: false, t };
    await refundTransfer(svc, trx, { id, at });
    await noticeToSender(trx, svc, t, "refunded", at);
    return { changed: true, t };
  });
  const t = done.t ?? (await current(svc, id));
  if (done.changed) await tellRetailer(svc, t);
  return t;
}

/** The sender refused, did not answer in time, or guessed wrong too often: everything held goes back, once. */
export async function declineTransfer(svc: Services, id: string, reason: string): Promise<TransferRow> {
  const at = svc.clock.now();
  const changed = await svc.engine.transaction((trx) => declineIn(svc, trx, id, reason, at));
  const t = await current(svc, id);
  if (changed) await tellRetailer(svc, t);
  return t;
}

/** The decline inside the caller's transaction; false when the transfer no longer waited. */
export async function declineIn(
  host: LedgerHost,
  trx: Trx,
  id: string,
  reason: string,
  at: number,
): Promise<boolean> {
  if (
    !(await moveTransfer(trx, id, ["waiting"], {
      status: "declined",
      at,
      failureReason: reason.slice(0, 200),
    }))
  )
    return false;
  await refundTransfer(host, trx, { id, at });
  const t = await findTransfer(trx, id);
  if (t) {
    for (const code of await listOpenCodes(trx, { senderId: t.senderId, purpose: "transfer", subject: id }))
      await closeCode(trx, code.id, "failed", at);
  }
  return true;
}

async function noticeToSender(
  trx: Trx,
  svc: Services,
  t: TransferRow,
  what: "settled" | "refunded",
  at: number,
) {
  const sender = await findSenderById(trx, t.senderId);
  if (!sender) return;
  await queueSms(trx, sender.mobile, smsTexts[what](t), "notice", at, { sealWith: svc.config.pinPepper });
}

/** A push to the retailer whose wallet paid; a push that cannot be stored never undoes the transfer. */
async function tellRetailer(svc: Services, t: TransferRow): Promise<void> {
  const user = await findUserById(svc.db, t.userId);
  if (!user) return;
  const title = t.status === "settled" ? "Money transfer done" : "Money transfer refunded";
  // The bank's reference (UTR) is what the sender's bank will ask for if the money is not seen.
  const utr = t.status === "settled" && t.bankRef ? ` UTR ${t.bankRef}.` : "";
  const message = `Transfer ${t.id} of ${rupeesText(t.amountPaise)} to A/c ${maskAccount(t.account)}: ${statusSentence(t)}${utr}`;
  try {
    await sendPush(svc, { to: user.mobile, title, message });
  } catch (err) {
    console.error("push about a transfer failed", err);
  }
}

/** Tells the retailer how a transfer ended (after a decline made inside another transaction). */
export async function notifyRetailer(svc: Services, id: string): Promise<void> {
  await tellRetailer(svc, await current(svc, id));
}

export async function getTransfer(svc: Services, id: string): Promise<TransferRow | undefined> {
  return findTransfer(svc.db, id.trim().toUpperCase());
}

/** The admin settles a transfer the bank reports done. */
export async function settleByAdmin(svc: Services, id: string): Promise<TransferRow> {
  const t = await current(svc, id.trim().toUpperCase());
  if (!AT_BANK.includes(t.status))
    throw new BadInput(`Transfer ${t.id} is ${t.status}: only one at the bank can be settled`);
  return applyBankOutcome(svc, t.id, { status: "settled", bankRef: `ADMIN-${t.id}` });
}

export const BANK_MAY_PAY = (id: string) =>
  `Transfer ${id} is at the bank, which has not said it failed: it stays pending until the bank answers, since a refund now could pay twice`;

/**
 * The admin fails a transfer: everything held goes back to the retailer, once. One the bank
 * has (or may have) is first asked about: the bank's answer is applied, and while the bank may
 * still pay it the transfer stays pending and the admin is told so.
 */
export async function failByAdmin(svc: Services, id: string): Promise<TransferRow> {
  const t = await current(svc, id.trim().toUpperCase());
  if (t.status === "waiting") return declineTransfer(svc, t.id, "Cancelled by the service");
  if (!OPEN.includes(t.status)) throw new BadInput(`Transfer ${t.id} is already ${t.status}`);
  if (t.status === "confirmed") {
    // Never handed to the bank: failed only while still so, never under a bank call starting now.
    const failed = await applyBankOutcome(svc, t.id, { status: "failed", reason: "Failed by the service" }, [
      "confirmed",
    ]);
    if (failed.status === "failed") return failed;
  }
  const asked = await checkWithBank(svc, t.id);
  if (AT_BANK.includes(asked.status)) throw new BadInput(BANK_MAY_PAY(asked.id));
  return asked;
}
