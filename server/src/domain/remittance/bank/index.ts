import type { Clock } from "../../clock.js";
import type { RemitSettings } from "../settings.js";
import { createHttpBank } from "./http.js";
import type { BankPort } from "./port.js";
import { createBankSimulator } from "./simulator.js";

export { type BankHttpSettings, bankOutcomeOf } from "./http.js";
export type { AccountCheck, BankOutcome, BankPort, BankTransferRequest, TransferMode } from "./port.js";

/** The bank routes by name, as the settings name them per back-end. */
export type BankRoutes = ReadonlyMap<string, BankPort>;

/** Builds every route the settings name; an unknown name stops the start, not a transfer. */
export function createBankRoutes(settings: RemitSettings, clock: Clock): BankRoutes {
  const routes = new Map<string, BankPort>();
  for (const [backend, route] of Object.entries(settings.bankRoutes)) {
    if (routes.has(route)) continue;
    if (route === "simulator") routes.set(route, createBankSimulator(settings.simulator, clock));
    else if (route === "http" && settings.bankHttp) routes.set(route, createHttpBank(settings.bankHttp));
    else
      throw new Error(
        `REMIT_BANK_${backend.toUpperCase()}: no bank route "${route}" (known: simulator, http)`,
      );
  }
  return routes;
}
