import { listWaiting, type RechargeRow } from "../../db/repos/recharges.js";
import type { Services } from "../../services.js";
import { type PassReport, Reconciler } from "../jobs/reconciler.js";
import type { ProviderStatus } from "./provider.js";
import { leaveUnclear, refundRecharge, settleRecharge } from "./recharges.js";
import { providerOfRoute } from "./routes.js";
import { OPEN_STATUSES } from "./status.js";

/** Recharges looked at in one pass; the rest wait for the next. */
const BATCH_LIMIT = 100;

export type RechargeResolution = "settled" | "refunded" | "unclear" | "already decided";

async function askProvider(svc: Services, r: RechargeRow): Promise<ProviderStatus> {
  try {
    // Asked where it was sent: another route's provider never heard of it.
    return await providerOfRoute(svc, r.route).status(r.key);
  } catch {
    return { status: "unclear" };
  }
}

/**
 * Asks the provider what became of one waiting recharge and applies the answer exactly once:
 * done settles it, failed or never received refunds it, and an unclear answer leaves the money
 * held, since the provider may still have done it.
 */
export async function reconcileRecharge(svc: Services, r: RechargeRow): Promise<RechargeResolution> {
  const answer = await askProvider(svc, r);
  if (answer.status === "unclear") {
    await leaveUnclear(svc, r.id);
    return "unclear";
  }
  const result =
    answer.status === "done"
      ? await settleRecharge(svc, r.id, answer.operatorRef)
      : await refundRecharge(
          svc,
          r.id,
          answer.status === "failed" ? answer.reason : "The provider never received the recharge",
        );
  if (!result.changed) return "already decided";
  return answer.status === "done" ? "settled" : "refunded";
}

/** The reconciler of recharges that waited longer than the settings allow (left by a crash, say). */
export function rechargeReconciler(
  svc: Services,
  report?: (pass: PassReport<RechargeRow>) => void,
): Reconciler<RechargeRow> {
  return new Reconciler<RechargeRow>({
    name: "recharges",
    intervalMs: svc.config.reconcileIntervalMs,
    batchLimit: BATCH_LIMIT,
    due: (limit) =>
      listWaiting(svc.db, {
        statuses: OPEN_STATUSES,
        acceptedBefore: svc.clock.now() - svc.config.reconcileAfterMs,
        limit,
      }),
    resolve: (r) => reconcileRecharge(svc, r),
    report,
    leader: svc.coordination,
  });
}
