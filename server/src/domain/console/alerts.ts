import { pendingRecharges } from "../../db/repos/console-stats.js";
import type { Services } from "../../services.js";
import { OPEN_STATUSES } from "../recharge/status.js";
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
  kind: "success_rate" | "pending";
  text: string;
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
      text: `${r.name}: ${r.ratePct}% successful in the last ${Math.round(s.windowMs / 60_000)} minutes (${r.done} of ${decided}), below ${s.minSuccessPct}%`,
    });
  }
  const old = pending.filter((p) => now - p.createdAt > s.pendingMs);
  if (old.length) {
    const rupees = old.reduce((sum, p) => sum + p.paise, 0) / 100;
    out.push({
      kind: "pending",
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
