/**
 * Resolves what waits: transfers whose sender did not answer in time are refunded, confirmed
 * transfers that never reached the bank are sent, bank calls that a crash interrupted are sent
 * again under the same reference, and pending ones are asked about. Validation charges still
 * held after a crash are refunded: nobody heard the bank's answer. The first pass after start
 * resumes everything a crash left; later ones leave work untouched for less than the resume
 * delay alone, so a bank call in flight is left to finish.
 */
import { listOpenTransfers } from "../../db/repos/remit-transfers.js";
import type { Services } from "../../services.js";
import { type PassReport, Reconciler } from "../jobs/reconciler.js";
import { heldValidations, refundValidation } from "./holds.js";
import { checkWithBank, declineTransfer, sendToBank } from "./transfers.js";

const BATCH = 100;

export interface RemitWork {
  kind: "expired" | "confirmed" | "sending" | "pending" | "validation";
  /** The transfer id, or the validation hold's key. */
  id: string;
  /** Work last touched at or before this is not in flight. */
  quietSince: number;
}

async function dueWork(svc: Services, atStartUp: boolean, limit: number): Promise<RemitWork[]> {
  const now = svc.clock.now();
  const settings = svc.config.remittance;
  const quietSince = atStartUp ? now : now - settings.resumeAfterMs;
  const list = (status: "waiting" | "confirmed" | "sending" | "pending", touchedBefore: number) =>
    listOpenTransfers(svc.db, { statuses: [status], touchedBefore, limit });
  const work: RemitWork[] = [];
  const add = (kind: RemitWork["kind"], ids: string[]) => {
    for (const id of ids) work.push({ kind, id, quietSince });
  };
  add(
    "expired",
    (await list("waiting", now - settings.codeTtlMs)).map((t) => t.id),
  );
  add(
    "confirmed",
    (await list("confirmed", quietSince)).map((t) => t.id),
  );
  add(
    "sending",
    (await list("sending", quietSince)).map((t) => t.id),
  );
  add(
    "pending",
    (await list("pending", now)).map((t) => t.id),
  );
  const holds = await heldValidations(svc.db, limit);
  add(
    "validation",
    holds.filter((h) => h.createdAt <= quietSince).map((h) => h.key),
  );
  return work.slice(0, limit);
}

async function resolveWork(svc: Services, w: RemitWork): Promise<string> {
  switch (w.kind) {
    case "expired":
      return (await declineTransfer(svc, w.id, "The sender did not confirm in time")).status;
    case "confirmed":
      return (await sendToBank(svc, w.id)).status;
    case "sending":
      return (await sendToBank(svc, w.id, { touchedBefore: w.quietSince })).status;
    case "pending":
      return (await checkWithBank(svc, w.id)).status;
    case "validation": {
      const at = svc.clock.now();
      const refunded = await svc.engine.transaction((trx) => refundValidation(svc, trx, w.id, at));
      return refunded ? "refunded" : "already decided";
    }
  }
}

export interface ReconcileReport {
  declined: number;
  sent: number;
  resumed: number;
  checked: number;
  validationsRefunded: number;
}

/** One whole pass, here and now (tests and the admin); `atStartUp` resumes work of any age. */
export async function reconcileRemittances(
  svc: Services,
  options: { atStartUp?: boolean } = {},
): Promise<ReconcileReport> {
  const report: ReconcileReport = { declined: 0, sent: 0, resumed: 0, checked: 0, validationsRefunded: 0 };
  for (const w of await dueWork(svc, options.atStartUp === true, BATCH)) {
    const outcome = await resolveWork(svc, w);
    if (w.kind === "expired" && outcome === "declined") report.declined++;
    if (w.kind === "confirmed") report.sent++;
    if (w.kind === "sending") report.resumed++;
    if (w.kind === "pending") report.checked++;
    if (w.kind === "validation" && outcome === "refunded") report.validationsRefunded++;
  }
  return report;
}

/** The server's reconciler of transfers: at start (resuming a crash's leftovers), then at the interval. */
export function remittanceReconciler(
  svc: Services,
  report?: (pass: PassReport<RemitWork>) => void,
): Reconciler<RemitWork> {
  let first = true;
  return new Reconciler<RemitWork>({
    name: "remittances",
    intervalMs: svc.config.remittance.reconcileIntervalMs,
    batchLimit: BATCH,
    due: async (limit) => {
      const atStartUp = first;
      first = false;
      return dueWork(svc, atStartUp, limit);
    },
    resolve: (w) => resolveWork(svc, w),
    report,
    leader: svc.coordination,
  });
}
