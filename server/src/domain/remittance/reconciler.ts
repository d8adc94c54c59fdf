/**
 * Resolves what waits: transfers whose sender did not answer in time are refunded, confirmed
 * transfers that never reached the bank are sent, bank calls that a crash interrupted are sent
 * again under the same reference, and pending ones are asked about. Validation charges still
 * held after a crash are refunded: nobody heard the bank's answer. Runs at start-up (resuming
 * everything a crash left) and then at an interval.
 */
import { listOpenTransfers } from "../../db/repos/remit-transfers.js";
import type { Services } from "../../services.js";
import { heldValidations, refundValidation } from "./money.js";
import { checkWithBank, declineTransfer, sendToBank } from "./transfers.js";

const BATCH = 200;

export interface ReconcileReport {
  declined: number;
  sent: number;
  resumed: number;
  checked: number;
  validationsRefunded: number;
}

/**
 * One pass. `atStartUp`: nothing of this process is under way, so interrupted work of any age
 * is resumed; otherwise only work untouched for the resume delay, so a bank call in flight in
 * this or another instance is left to finish.
 */
export async function reconcileRemittances(
  svc: Services,
  options: { atStartUp?: boolean } = {},
): Promise<ReconcileReport> {
  const now = svc.clock.now();
  const settings = svc.config.remittance;
  const quietSince = options.atStartUp ? now : now - settings.resumeAfterMs;
  const report: ReconcileReport = { declined: 0, sent: 0, resumed: 0, checked: 0, validationsRefunded: 0 };

  const waiting = await listOpenTransfers(svc.db, {
    statuses: ["waiting"],
    touchedBefore: now - settings.codeTtlMs,
    limit: BATCH,
  });
  for (const t of waiting) {
    const after = await declineTransfer(svc, t.id, "The sender did not confirm in time");
    if (after.status === "declined") report.declined++;
  }
  for (const t of await listOpenTransfers(svc.db, {
    statuses: ["confirmed"],
    touchedBefore: quietSince,
    limit: BATCH,
  })) {
    await sendToBank(svc, t.id);
    report.sent++;
  }
  for (const t of await listOpenTransfers(svc.db, {
    statuses: ["sending"],
    touchedBefore: quietSince,
    limit: BATCH,
  })) {
    await sendToBank(svc, t.id, { touchedBefore: quietSince });
    report.resumed++;
  }
  for (const t of await listOpenTransfers(svc.db, {
    statuses: ["pending"],
    touchedBefore: now,
    limit: BATCH,
  })) {
    await checkWithBank(svc, t.id);
    report.checked++;
  }
  for (const hold of await heldValidations(svc.db, BATCH)) {
    if (hold.createdAt > quietSince) continue;
    if (await svc.db.transaction().execute((trx) => refundValidation(trx, hold.key, now)))
      report.validationsRefunded++;
  }
  return report;
}

/** Runs a pass now (resuming a crash's leftovers) and then at the interval; gives a stop function. */
export function startRemittanceReconciler(svc: Services, log: (err: unknown) => void): () => void {
  let running = false;
  const pass = async (atStartUp: boolean) => {
    if (running) return;
    running = true;
    try {
      await reconcileRemittances(svc, { atStartUp });
    } catch (err) {
      log(err);
    } finally {
      running = false;
    }
  };
  void pass(true);
  const timer = setInterval(() => void pass(false), svc.config.remittance.reconcileIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
