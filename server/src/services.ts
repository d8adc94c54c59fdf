import type { Config } from "./config.js";
import type { Engine } from "./db/connect.js";
import type { Db } from "./db/schema/index.js";
import { PinCache } from "./domain/accounts/pins.js";
import { type Clock, systemClock } from "./domain/clock.js";
import { PushHub } from "./domain/push/hub.js";
import { createProvider, type RechargeProvider } from "./domain/recharge/index.js";
import { type BankRoutes, createBankRoutes } from "./domain/remittance/bank/index.js";

/**
 * What the routes and the domain are given: built once at start (or per test), passed
 * explicitly, never imported as a singleton. Later features add their own members here.
 */
export interface Services {
  config: Config;
  db: Db;
  engine: Engine;
  clock: Clock;
  pinCache: PinCache;
  /** Open push streams of this process. */
  push: PushHub;
  /** Where recharges go: the built-in simulator or an HTTP provider. */
  provider: RechargeProvider;
  /** Where remittances go, by bank route name (the built-in simulator by default). */
  banks: BankRoutes;
}

export function createServices(config: Config, db: Db, engine: Engine, clock: Clock = systemClock): Services {
  return {
    config,
    db,
    engine,
    clock,
    pinCache: new PinCache(),
    push: new PushHub(db),
    provider: createProvider(config),
    banks: createBankRoutes(config.remittance, clock),
  };
}
