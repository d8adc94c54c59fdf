import { ackAlert, alertHistory, openAlerts, syncAlerts } from "../../db/repos/console-alerts.js";
import { pendingRecharges } from "../../db/repos/console-stats.js";
import type { Services } from "../../services.js";
import { Duplicate } from "../errors.js";
import { formatRupees } from "../money.js";
import { OPEN_STATUSES } from "../recharge/status.js";
import { routeBalances } from "./operators.js";
import { authorize, type Staff } from "./roles.js";
import { bankRouteRates, type OperatorRate, operatorRates } from "./stats.js";

export interface AlertSettings {
  /** An operator whose success rate in the window falls below this alerts. */
  minSuccessPct: number;
  /** ... once it has at least this many decided recharges in the window: one failure of one is no trend. */
  minDecided: number;
  windowMs: number;
  /** Money waiting longer than this alerts. */
  pendingMs: number;
}

export interface Alert {
  kind: "success_rate" | "pending" | "low_balance";
  text: string;
  /** The condition it is about: one open alert per key is kept as history. */
  key: string;
  /** Console address of the rows behind it. */
  link: string;
}

/** The alert rules, on figures already read: a table of cases tests them. */
export function alertsFrom(
  rates: OperatorRate[],
  pending: Array<{ createdAt: number; paise: number }>,
  s: AlertSettings,
  now: number,
): Alert[] {
  const out: Alert[] = [];
  for (const r of rates) {
    const decided = r.done + r.failed;
    if (decided < s.minDecided || r.ratePct === null || r.ratePct >= s.minSuccessPct) continue;
    out.push({
      kind: "success_rate",
      key: r.operatorId ? `operator:${r.operatorId}` : `bank:${r.name}`,
      link: r.operatorId ? `/queues/pending-recharges?operator=${r.operatorId}` : "/queues/remittances",
      text: `${r.name}: ${r.ratePct}% successful in the last ${Math.round(s.windowMs / 60_000)} minutes (${r.done} of ${decided}), below ${s.minSuccessPct}%`,
    });
  }
  const old = pending.filter((p) => now - p.createdAt > s.pendingMs);
  if (old.length) {
    const rupees = old.reduce((sum, p) => sum + p.paise, 0) / 100;
    out.push({
      kind: "pending",
      key: "pending",
      link: `/queues/pending-recharges?older=${Math.round(s.pendingMs / 60_000)}`,
      text: `${old.length} recharges (Rs ${rupees.toFixed(2)}) pending for over ${Math.round(s.pendingMs / 60_000)} minutes`,
    });
  }
  return out;
}

export async function currentAlerts(svc: Services, staff: Staff): Promise<Alert[]> {
  authorize(staff, "stats.view");
  const s = svc.config.consoleAlerts;
  const now = svc.clock.now();
  return alertsFrom(
    [
      ...(await operatorRates(svc, now - s.windowMs, now + 1)),
      ...(await bankRouteRates(svc, now - s.windowMs, now + 1)),
    ],
    await pendingRecharges(svc.db, OPEN_STATUSES),
    s,
    now,
  );
}

/** Low balances at the provider routes, as alerts that lead to the Operators page. */
async function lowBalanceAlerts(svc: Services): Promise<Alert[]> {
  return (await routeBalances(svc))
    .filter((r) => r.low)
    .map((r) => ({
      kind: "low_balance" as const,
      key: `route:${r.name}`,
      link: "/operators",
      text: `Provider route ${r.name}: balance Rs ${formatRupees(r.balancePaise ?? 0)}, below Rs ${formatRupees(svc.config.lowBalancePaise)}`,
    }));
}

/**
 * The alerts holding now, kept as a history (when each started and ended) that staff can
 * acknowledge; each leads to the rows behind it.
 */
export async function alertBoard(svc: Services, staff: Staff) {
  const now = [...(await currentAlerts(svc, staff)), ...(await lowBalanceAlerts(svc))];
  await syncAlerts(svc.db, now, svc.clock.now());
  return { alerts: await openAlerts(svc.db) };
}

export async function alertsKept(svc: Services, staff: Staff, page: number) {
  authorize(staff, "stats.view");
  return { ...(await alertHistory(svc.db, { offset: (page - 1) * 50, limit: 50 })), page, pageSize: 50 };
}

export async function acknowledgeAlert(svc: Services, staff: Staff, id: number): Promise<string> {
  authorize(staff, "alert.ack");
  if (!(await ackAlert(svc.db, id, staff.username, svc.clock.now())))
    throw new Duplicate("This alert is already acknowledged (or gone)");
  return "Alert acknowledged";
}
