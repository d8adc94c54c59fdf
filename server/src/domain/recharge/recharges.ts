import type { Operator } from "../../db/repos/operators.js";
import {
  findRecharge,
  hasRecentRecharge,
  insertRecharge,
  type RechargeExtras,
  type RechargeRow,
  touchRecharge,
  transitionRecharge,
} from "../../db/repos/recharges.js";
import type { User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import type { Channel } from "../channel.js";
import { targetsOf } from "../commissions/rates.js";
import { bookingTransfers, planShares, planText, recordShares, sharesOfPlan } from "../commissions/sales.js";
import { Duplicate, InsufficientBalance, NotFound } from "../errors.js";
import { timeOrderedKey } from "../keys.js";
import { lockWallet } from "../ledger/index.js";
import { type Paise, rupeesText } from "../money.js";
import { PROVIDER, rechargeHolds } from "./holds.js";
import type { ProviderOutcome, ProviderRequest, RechargeProvider } from "./provider.js";
import { routeOf } from "./routes.js";
import { OPEN_STATUSES, RETURNED_STATUSES, RechargeStatus } from "./status.js";

export interface RechargeOrder {
  caller: User;
  operator: Operator;
  number: string;
  amountPaise: Paise;
  /** The message as received, kept with the recharge. */
  message: string;
  channel: Channel;
  extras: RechargeExtras;
}

/**
 * Accepts a recharge: in one transaction, refuses a repeat of the same recharge within the
 * window (compared by what it means, not how it was spelt: "A10" and "A 10.00" are one), holds the amount (wallet to holding) and records the recharge as submitted. Nothing
 * is held without a recharge row, and no row exists without its hold.
 */
export async function acceptRecharge(
  svc: Services,
  order: RechargeOrder,
  /** The provider route it goes to ("" = the default). */
  route = "",
): Promise<RechargeRow> {
  const at = svc.clock.now();
  // The key exists before any row does, so nothing about it depends on what an insert assigns.
  const key = timeOrderedKey(at);
  return svc.engine.transaction(async (trx) => {
    // Serialises one user's recharges, so two identical messages cannot both pass the guard.
    const balance = await lockWallet(svc, trx, order.caller.id, at);
    const repeated = await hasRecentRecharge(trx, {
      userId: order.caller.id,
      operatorId: order.operator.id,
      number: order.number,
      customerAccount: order.extras.customer_account ?? null,
      amountPaise: order.amountPaise,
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
      throw new InsufficientBalance(`Insufficient balance. Your balance is ${rupeesText(balance)}`);
    // The shares are fixed now, by the packages of now: a change while it waits moves nothing.
    const commissionPlan = planText(
      await planShares(trx, {
        seller: order.caller,
        amountPaise: order.amountPaise,
        targets: targetsOf({ operatorId: order.operator.id, serviceType: order.operator.serviceType }),
        tdsBps: svc.config.commissionTdsBps,
      }),
    );
    const row = {
      key,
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
      commissionPlan,
      route,
      createdAt: at,
      updatedAt: at,
    };
    const rechargeId = await insertRecharge(trx, {
      key,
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
      commission_plan: commissionPlan,
      route,
      created_at: at,
      updated_at: at,
    });
    await rechargeHolds.hold(svc, trx, {
      key: holdKeyOf(key),
      userId: order.caller.id,
      amountPaise: order.amountPaise,
      memo: `Recharge ${rechargeId}`,
      at,
    });
    return { id: rechargeId, ...row };
  });
}

/** The recharge's hold in the ledger; its commissions are keyed by it too. */
export function holdKeyOf(rechargeKey: string): string {
  return `recharge:${rechargeKey}`;
}

export interface SettleResult {
  recharge: RechargeRow;
  /** False when the recharge had already left the waiting states: nothing changed. */
  changed: boolean;
}

/**
 * The recharge as the caller has it (`known`, just accepted) or as stored. Only its key, owner
 * and amount are used before the status moves, and those never change.
 */
async function rechargeOf(trx: Trx, id: number, known?: RechargeRow): Promise<RechargeRow> {
  const r = known ?? (await findRecharge(trx, id));
  if (!r) throw new NotFound(`No recharge ${id}`);
  return r;
}

/** When the recharge had already been decided: as it is now, nothing changed. */
async function unchanged(
  trx: Trx,
  id: number,
  read: RechargeRow,
  known?: RechargeRow,
): Promise<SettleResult> {
  return { recharge: known ? await rechargeOf(trx, id) : read, changed: false };
}

/** Success: the held money goes to the provider, once, and the shares fixed at acceptance are paid with it. */
export async function settleRecharge(
  svc: Services,
  id: number,
  operatorRef: string,
  known?: RechargeRow,
): Promise<SettleResult> {
  const at = svc.clock.now();
  return svc.engine.transaction(async (trx) => {
    const r = await rechargeOf(trx, id, known);
    const moved = await transitionRecharge(trx, id, OPEN_STATUSES, {
      status: RechargeStatus.SUCCESS,
      at,
      operatorRef: operatorRef || null,
    });
    if (!moved) return unchanged(trx, id, r, known);
    const sale = { key: holdKeyOf(r.key), kind: "recharge" as const, ref: String(id) };
    const shares = sharesOfPlan(r.commissionPlan);
    const posted = await rechargeHolds.post(svc, trx, {
      key: sale.key,
      to: PROVIDER,
      memo: `Recharge ${id}`,
      at,
      also: bookingTransfers(sale.key, shares, `Commission on recharge ${id}`, at),
    });
    if (!posted.changed) throw new Error(`Recharge ${id} was open but its hold was not`);
    if (shares.length) await recordShares(trx, sale, shares, at, "booked");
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
  known?: RechargeRow,
): Promise<SettleResult> {
  const at = svc.clock.now();
  return svc.engine.transaction(async (trx) => {
    const r = await rechargeOf(trx, id, known);
    const failureReason = reason.slice(0, 200);
    const moved = await transitionRecharge(trx, id, OPEN_STATUSES, { status, at, failureReason });
    if (!moved) return unchanged(trx, id, r, known);
    const voided = await rechargeHolds.void(svc, trx, {
      key: holdKeyOf(r.key),
      memo: `Refund of recharge ${id}`,
      at,
    });
    if (!voided.changed) throw new Error(`Recharge ${id} was open but its hold was not`);
    return { recharge: { ...r, status, failureReason, updatedAt: at }, changed: true };
  });
}

/** Applies the provider's word to a recharge that is still waiting. */
export async function applyOutcome(
  svc: Services,
  id: number,
  outcome: ProviderOutcome,
  known?: RechargeRow,
): Promise<SettleResult> {
  if (outcome.status === "success") return settleRecharge(svc, id, outcome.operatorRef, known);
  if (outcome.status === "failure")
    return refundRecharge(svc, id, outcome.reason, RechargeStatus.FAILURE, known);
  const at = svc.clock.now();
  return svc.engine.transaction(async (trx) => {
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

/**
 * The provider could not say what became of a waiting recharge: it stays waiting (a submitted
 * one is now pending) with its money held, and is asked again after the others.
 */
export async function leaveUnclear(svc: Services, id: number): Promise<SettleResult> {
  const at = svc.clock.now();
  return svc.engine.transaction(async (trx) => {
    const moved = await transitionRecharge(trx, id, [RechargeStatus.SUBMITTED], {
      status: RechargeStatus.PENDING,
      at,
    });
    if (!moved) await touchRecharge(trx, id, OPEN_STATUSES, at);
    const r = await findRecharge(trx, id);
    if (!r) throw new NotFound(`No recharge ${id}`);
    return { recharge: r, changed: moved };
  });
}

/** A provider fault must never strand the caller: the money stays held and the recharge pending. */
async function submitSafely(provider: RechargeProvider, request: ProviderRequest): Promise<ProviderOutcome> {
  try {
    return await provider.submit(request);
  } catch {
    return { status: "pending" };
  }
}

/**
 * The whole road of one recharge: accept (hold), ask the provider outside any transaction,
 * then settle, refund or leave it pending.
 */
export async function runRecharge(svc: Services, order: RechargeOrder): Promise<RechargeRow> {
  // An operator staff switched off is refused here, before any money is held.
  const { route, provider } = await routeOf(svc, order.operator);
  const accepted = await acceptRecharge(svc, order, route);
  const outcome = await submitSafely(provider, {
    rechargeId: accepted.id,
    key: accepted.key,
    operatorId: order.operator.id,
    operatorCode: order.operator.code,
    serviceType: order.operator.serviceType,
    number: order.number,
    amountPaise: order.amountPaise,
    extras: order.extras,
  });
  return (await applyOutcome(svc, accepted.id, outcome, accepted)).recharge;
}
