import { findRecharge, transitionRecharge } from "../../db/repos/recharges.js";
import type { Services } from "../../services.js";
import { commissionsToTakeBack } from "../commissions/sales.js";
import { NotFound } from "../errors.js";
import { defineTransferKind, ledger, lockAll, postTransfer, type TransferInput } from "../ledger/index.js";
import type { Paise } from "../money.js";
import { PROVIDER } from "./holds.js";
import { holdKeyOf, type SettleResult } from "./recharges.js";
import { RechargeStatus } from "./status.js";

/** Settled: the money went to the provider, which is where a reversal takes it back from. */
export const SETTLED_STATUSES: number[] = [RechargeStatus.SUCCESS, RechargeStatus.PROCESSED];

/** A settled recharge's amount coming back from the provider to the wallet. */
export const RECHARGE_REVERSAL = defineTransferKind("recharge_reversal", "recharge reversed after success");

/** The ledger key of a recharge's reversal, beside its hold's own steps. */
export function reversalKey(rechargeKey: string): string {
  return `recharge:${rechargeKey}:revert`;
}

/**
 * A settled recharge that did not reach the customer after all (found by staff on a dispute or
 * a complaint): its amount comes back from the provider to the wallet and the commissions it
 * earned go back, together and exactly once, and the recharge reads REVERT.
 */
export async function revertRecharge(svc: Services, id: number, reason: string): Promise<SettleResult> {
  const at = svc.clock.now();
  return svc.engine.transaction(async (trx) => {
    const r = await findRecharge(trx, id);
    if (!r) throw new NotFound(`No recharge ${id}`);
    const failureReason = reason.slice(0, 200);
    const status = RechargeStatus.REVERT;
    const moved = await transitionRecharge(trx, id, SETTLED_STATUSES, { status, at, failureReason });
    if (!moved) return { recharge: r, changed: false };
    // From the provider's row the settle paid into, where the money is.
    const paidInto = await ledger.serviceRowOf(trx, `recharge:${r.key}:post`, "to");
    const refund: TransferInput = {
      key: reversalKey(r.key),
      kind: RECHARGE_REVERSAL,
      from: PROVIDER,
      to: { userId: r.userId },
      amountPaise: r.amountPaise as Paise,
      memo: `Reversal of recharge ${id}`,
      at,
      rows: { from: paidInto },
    };
    // The refund and the commissions taken back move in several steps: lock them all first.
    const memo = `Commission taken back: reversal of recharge ${id}`;
    const takeBack = await commissionsToTakeBack(svc, trx, holdKeyOf(r.key), memo, at);
    await lockAll(svc, trx, [refund, ...takeBack.transfers]);
    await postTransfer(svc, trx, refund);
    // After the amount came back, so the seller's own share is always there to take.
    await takeBack.apply();
    return { recharge: { ...r, status, failureReason, updatedAt: at }, changed: true };
  });
}
