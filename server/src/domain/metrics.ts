import { openHolds, outboxByStatus, rechargesByStatus, remittancesByStatus } from "../db/repos/metrics.js";
import type { Services } from "../services.js";

/** What an operator watches, read from the database at each scrape: the same on every instance. */
export async function serviceFigures(svc: Services) {
  const [recharges, remittances, outbox, holds] = await Promise.all([
    rechargesByStatus(svc.db),
    remittancesByStatus(svc.db),
    outboxByStatus(svc.db),
    openHolds(svc.db),
  ]);
  const now = svc.clock.now();
  return {
    recharges,
    remittances,
    outbox,
    holds: holds.map((h) => ({ ...h, oldestAgeMs: Math.max(0, now - h.oldestAt) })),
    pool: svc.engine.poolStats?.(),
    pushStreams: svc.push.size,
  };
}
