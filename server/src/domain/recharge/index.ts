/**
 * Recharges as other modules read them (the recharge report, disputes): plain records with the
 * operator's name and the status code, newest first.
 */
import { join } from "node:path";
import type { Config } from "../../config.js";
import {
  findRecharge,
  listByStatus,
  queryRecharges,
  type RechargeQuery,
  type RechargeRow,
} from "../../db/repos/recharges.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import { createHttpProvider } from "./http-provider.js";
import type { RechargeProvider } from "./provider.js";
import { createSimulator } from "./simulator.js";

export type {
  ProviderBalance,
  ProviderOutcome,
  ProviderRequest,
  ProviderStatus,
  RechargeProvider,
} from "./provider.js";
export { OPEN_STATUSES, RechargeStatus, STATUS_LABELS } from "./status.js";

/** A user's recharges and bill payments in [fromMs, toMs), optionally those whose number contains `search`. */
export function listRecharges(db: DbOrTrx, query: RechargeQuery): Promise<RechargeRow[]> {
  return queryRecharges(db, query);
}

/** Recharges in any of `statuses` (every one when none is named), newest first, for the admin. */
export function rechargesByStatus(db: DbOrTrx, statuses: number[], limit: number): Promise<RechargeRow[]> {
  return listByStatus(db, statuses, limit);
}

export function getRecharge(db: DbOrTrx, id: number): Promise<RechargeRow | undefined> {
  return findRecharge(db, id);
}

/** The provider the settings name: the built-in simulator unless an HTTP provider URL is set. */
export function createProvider(config: Config): RechargeProvider {
  if (config.rechargeProvider === "http") {
    if (!config.providerUrl) throw new Error("RECHARGE_PROVIDER=http needs RECHARGE_PROVIDER_URL");
    return createHttpProvider({
      url: config.providerUrl,
      statusUrl: config.providerStatusUrl,
      balanceUrl: config.providerBalanceUrl,
      timeoutMs: config.providerTimeoutMs,
      secret: config.providerSecret,
    });
  }
  return createSimulator(config.simulator, join(config.dataDir, "simulator-provider.jsonl"));
}
