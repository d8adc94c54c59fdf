import type { Operator } from "../../db/repos/operators.js";
import {
  findRecharge,
  hasRecentMessage,
  insertRecharge,
  type RechargeExtras,
  type RechargeRow,
  transitionRecharge,
} from "../../db/repos/recharges.js";
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import type { Channel } from "../channel.js";
import { Duplicate, InsufficientBalance, NotFound } from "../errors.js";
import { groupCommit, lockWallet, postTransfer } from "../ledger/index.js";
import { formatRupees, type Paise } from "../money.js";
import type { ProviderOutcome, ProviderRequest } from "./provider.js";
import { OPEN_STATUSES, RETURNED_STATUSES, RechargeStatus } from "./status.js";

export interface RechargeOrder {
  caller: User;
  operator: Operator;
  number: string;
  amountPaise: Paise;
  /** The message as received: the duplicate guard compares it. */
  message: string;
  channel: Channel;
  extras: RechargeExtras;
}

/**
 * Accepts a recharge: in one transaction, refuses a repeat of the same message within the
 * window, holds the amount (wallet to holding) and records the recharge as submitted. Nothing
 * is held without a recharge row, and no row exists without its hold.
 */
export async function acceptRecharge(svc: Services, order: RechargeOrder): Promise<RechargeRow> {
  const at = svc.clock.now();
  return groupCommit(svc.db, async (trx) => {
    // Serialises one user's recharges, so two identical messages cannot both pass the guard.
    const balance = await lockWallet(trx, order.caller.id, at, ["holding"]);
    const repeated = await hasRecentMessage(trx, {
      userId: order.caller.id,
      message: order.message,
      sinceMs: at - svc.config.duplicateWindowMs,
      ignoreStatuses: RETURNED_STATUSES,
    });
    if (repeated) {
      const minutes = Math.max(1, Math.round(svc.config.duplicateWindowMs / 60_000));
      throw new Duplicate(
        `Duplicate request: the same recharge was sent in the last ${minutes} minutes. Please wait before sending it again.`,
      );
    }
    if (balance < order.amountPaise)
      throw new InsufficientBalance(`Insufficient balance. Your balance is Rs ${formatRupees(balance)}`);
    const row = {
      userId: order.caller.id,
      operatorId: order.operator.id,
      operatorName: order.operator.name,
      serviceType: order.operator.serviceType,
      number: order.number,
      amountPaise: order.amountPaise,
      status: RechargeStatus.SUBMITTED as number,
      message: order.message,
      channel: order.channel,
      closingBalancePaise: balance - order.amountPaise,
      extras: order.extras,
      operatorRef: null,
      providerRef: null,
      failureReason: null,
      createdAt: at,
      updatedAt: at,
    };
    const rechargeId = await insertRecharge(trx, {
      user_id: row.userId,
      operator_id: row.operatorId,
      service_type: row.serviceType,
      number: row.number,
      amount_paise: row.amountPaise,
      status: row.status,
      message: row.message,
      channel: row.channel,
      closing_balance_paise: row.closingBalancePaise,
      extras: row.extras,
      created_at: at,
      updated_at: at,
    });
    await postTransfer(trx, {
      key: `recharge:${rechargeId}:hold`,
      kind: "recharge_hold",
      from: { userId: order.caller.id },
      to: "holding",
      amountPaise: order.amountPaise,
      memo: `Recharge ${rechargeId}`,
      at,
    });
    return { id: rechargeId, ...row };
  });
}

export interface SettleResult {
  recharge: RechargeRow;
  /** False when the recharge had already left the waiting states: nothing changed. */
  changed: boolean;
}

/** Success: the held money goes to the provider, once. */
export async function settleRecharge(svc: Services, id: number, operatorRef: string): Promise<SettleResult> {
  const at = svc.clock.now();
  return groupCommit(svc.db, async (trx) => {
    const r = await findRecharge(trx, id);
    if (!r) throw new NotFound(`No recharge ${id}`);
    const moved = await transitionRecharge(trx, id, OPEN_STATUSES, {
      status: RechargeStatus.SUCCESS,
      at,
      operatorRef: operatorRef || null,
    });
    if (!moved) return { recharge: r, changed: false };
    await postTransfer(trx, {
      key: `recharge:${id}:settle`,
      kind: "recharge_settle",
      from: "holding",
      to: "provider",
      amountPaise: r.amountPaise as Paise,
      memo: `Recharge ${id}`,
      at,
    });
    return {
      recharge: { ...r, status: RechargeStatus.SUCCESS, operatorRef: operatorRef || null, updatedAt: at },
      changed: true,
    };
  });
}

/**
 * Failure: the held money returns to the wallet, exactly once, whoever calls (provider reply,
 * callback, admin) and however often. `status` says who decided: FAILURE for the provider,
 * REFUNDED for the admin.
 */
export async function refundRecharge(
  svc: Services,
  id: number,
  reason: string,
  status: typeof RechargeStatus.FAILURE | typeof RechargeStatus.REFUNDED = RechargeStatus.FAILURE,
): Promise<SettleResult> {
  const at = svc.clock.now();
  return groupCommit(svc.db, async (trx) => {
    const r = await findRecharge(trx, id);
    if (!r) throw new NotFound(`No recharge ${id}`);
    const failureReason = reason.slice(0, 200);
    const moved = await transitionRecharge(trx, id, OPEN_STATUSES, { status, at, failureReason });
    if (!moved) return { recharge: r, changed: false };
    await postTransfer(trx, {
      key: `recharge:${id}:refund`,
      kind: "recharge_refund",
      from: "holding",
      to: { userId: r.userId },
      amountPaise: r.amountPaise as Paise,
      memo: `Refund of recharge ${id}`,
      at,
    });
    return { recharge: { ...r, status, failureReason, updatedAt: at }, changed: true };
  });
}

/** Applies the provider's word to a recharge that is still waiting. */
export async function applyOutcome(
  svc: Services,
  id: number,
  outcome: ProviderOutcome,
): Promise<SettleResult> {
  if (outcome.status === "success") return settleRecharge(svc, id, outcome.operatorRef);
  if (outcome.status === "failure") return refundRecharge(svc, id, outcome.reason);
  const at = svc.clock.now();
  return groupCommit(svc.db, async (trx) => {
    const providerRef = outcome.providerRef ?? null;
    const changed = await transitionRecharge(trx, id, [RechargeStatus.SUBMITTED], {
      status: RechargeStatus.PENDING,
      at,
      providerRef,
    });
    const r = await findRecharge(trx, id);
    if (!r) throw new NotFound(`No recharge ${id}`);
    return { recharge: r, changed };
  });
}

/** A provider fault must never strand the caller: the money stays held and the recharge pending. */
async function submitSafely(svc: Services, request: ProviderRequest): Promise<ProviderOutcome> {
  try {
    return await svc.provider.submit(request);
  } catch {
    return { status: "pending" };
  }
}

/**
 * The whole road of one recharge: accept (hold), ask the provider outside any transaction,
 * then settle, refund or leave it pending.
 */
export async function runRecharge(svc: Services, order: RechargeOrder): Promise<RechargeRow> {
  const accepted = await acceptRecharge(svc, order);
  const outcome = await submitSafely(svc, {
    rechargeId: accepted.id,
    operatorId: order.operator.id,
    operatorCode: order.operator.code,
    serviceType: order.operator.serviceType,
    number: order.number,
    amountPaise: order.amountPaise,
    extras: order.extras,
  });
  return (await applyOutcome(svc, accepted.id, outcome)).recharge;
}
