/**
 * Every ledger call of money transfer, in one place. A transfer's amount and charge are held
 * from the retailer's wallet on acceptance, then posted (amount to the bank, charge to the fee
 * account) or voided back in full, exactly once, by the ledger's one hold module. An account
 * validation's charge is held the same way and kept only when the bank answered.
 */
import type { User } from "../../db/repos/users.js";
import type { DbOrTrx, Trx } from "../../db/schema/index.js";
import { InsufficientBalance } from "../errors.js";
import {
  defineHolds,
  defineServiceAccount,
  defineTransferKind,
  type LedgerHost,
  lockWallet,
  type PostLeg,
} from "../ledger/index.js";
import { type Paise, rupeesText } from "../money.js";
import { chargeShares, planChargeShares } from "./commissions.js";

/** Money paid out to the banks for remittances they carried. */
const BANK = defineServiceAccount("remit_bank");
/** Charges the service earned on remittances and validations. */
const FEES = defineServiceAccount("remit_fees");
const FEE_KIND = defineTransferKind("remit_fee", "money-transfer charge");

const transferHolds = defineHolds({
  name: "remittance",
  holdKind: defineTransferKind("remit_hold", "money transfer (money held)"),
  postKind: defineTransferKind("remit_paid", "money transfer paid to the bank"),
  voidKind: defineTransferKind("remit_refund", "money transfer refunded"),
});

const validationHolds = defineHolds({
  name: "remit_validation",
  holdKind: defineTransferKind("remit_check_hold", "account check (money held)"),
  postKind: FEE_KIND,
  voidKind: defineTransferKind("remit_check_refund", "account check refunded"),
});

const transferKey = (transferId: string) => `remit:${transferId}`;

/** Locks the wallet and refuses, with the balance in the words, when it cannot pay `totalPaise`. */
async function ensureBalance(
  host: LedgerHost,
  trx: Trx,
  userId: number,
  totalPaise: number,
  at: number,
): Promise<void> {
  const balance = await lockWallet(host, trx, userId, at);
  if (balance < totalPaise)
    throw new InsufficientBalance(
      `Insufficient balance: ${rupeesText(totalPaise)} is needed and your balance is ${rupeesText(balance)}`,
    );
}

export async function holdTransfer(
  host: LedgerHost,
  trx: Trx,
  t: {
    id: string;
    userId: number;
    amountPaise: Paise;
    chargePaise: Paise;
    at: number;
    /** Who shares the charge when the bank settles it (none: nobody). */
    commissions?: { seller: User; tdsBps: number };
  },
): Promise<void> {
  const total = (t.amountPaise + t.chargePaise) as Paise;
  await ensureBalance(host, trx, t.userId, total, t.at);
  await transferHolds.hold(host, trx, {
    key: transferKey(t.id),
    userId: t.userId,
    amountPaise: total,
    memo: `Money transfer ${t.id}`,
    at: t.at,
  });
  if (t.commissions) await planChargeShares(trx, { ...t, ...t.commissions, saleKey: transferKey(t.id) });
}

/** The bank carried it: the amount goes to the bank, the charge to the fees. Once. */
export async function payTransfer(
  host: LedgerHost,
  trx: Trx,
  t: { id: string; amountPaise: number; chargePaise: number; at: number },
): Promise<boolean> {
  const legs: PostLeg[] = [{ to: BANK, amountPaise: t.amountPaise as Paise }];
  if (t.chargePaise > 0) legs.push({ to: FEES, amountPaise: t.chargePaise as Paise, kind: FEE_KIND });
  // The charge's shares are paid in the same batch as the legs, which locks every account at once.
  const shares = await chargeShares(trx, { saleKey: transferKey(t.id), id: t.id, at: t.at });
  const outcome = await transferHolds.post(host, trx, {
    key: transferKey(t.id),
    to: legs,
    memo: `Money transfer ${t.id}`,
    at: t.at,
    also: shares,
  });
  // Taken as booked above: only a post that moves the money may keep them so.
  if (!outcome.changed && shares.length)
    throw new Error(`Transfer ${t.id} had shares to book but its hold was not held`);
  return outcome.changed;
}

/** Everything held (amount and charge) back to the wallet. Once, however often it is asked. */
export async function refundTransfer(
  host: LedgerHost,
  trx: Trx,
  t: { id: string; at: number },
): Promise<boolean> {
  const outcome = await transferHolds.void(host, trx, {
    key: transferKey(t.id),
    memo: `Refund of money transfer ${t.id}`,
    at: t.at,
  });
  return outcome.changed;
}

export async function holdValidation(
  host: LedgerHost,
  trx: Trx,
  v: { key: string; userId: number; amountPaise: Paise; at: number },
) {
  await ensureBalance(host, trx, v.userId, v.amountPaise, v.at);
  await validationHolds.hold(host, trx, {
    key: v.key,
    userId: v.userId,
    amountPaise: v.amountPaise,
    memo: "Beneficiary account validation",
    at: v.at,
  });
}

/** False when the charge was refunded meanwhile (the reconciler gave up on a slow bank): nothing is taken. */
export async function keepValidationCharge(
  host: LedgerHost,
  trx: Trx,
  key: string,
  at: number,
): Promise<boolean> {
  const outcome = await validationHolds.post(host, trx, {
    key,
    to: FEES,
    memo: "Beneficiary account validation",
    at,
  });
  return outcome.changed;
}

export async function refundValidation(
  host: LedgerHost,
  trx: Trx,
  key: string,
  at: number,
): Promise<boolean> {
  const outcome = await validationHolds.void(host, trx, {
    key,
    memo: "Validation refunded: the bank did not answer",
    at,
  });
  return outcome.changed;
}

/** Validation charges still held: after a crash nobody heard the bank's answer, so they go back. */
export async function heldValidations(db: DbOrTrx, limit: number) {
  return validationHolds.listHeld(db, limit);
}
