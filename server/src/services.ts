import type { Config } from "./config.js";
import type { DbEngine } from "./db/engine/types.js";
import type { Db } from "./db/schema/index.js";
import { PinCache } from "./domain/accounts/pins.js";
import { type Clock, systemClock } from "./domain/clock.js";
import { PushHub } from "./domain/push/hub.js";
import { createProvider, type RechargeProvider } from "./domain/recharge/index.js";

/**
 * What the routes and the domain are given: built once at start (or per test), passed
 * explicitly, never imported as a singleton. Later features add their own members here.
 */
export interface Services {
  config: Config;
  db: Db;
  /** How money transactions begin and commit on this database. */
  engine: DbEngine;
  clock: Clock;
  pinCache: PinCache;
  /** Open push streams of this process. */
  push: PushHub;
  /** Where recharges go: the built-in simulator or an HTTP provider. */
  provider: RechargeProvider;
}

export function createServices(
  config: Config,
  db: Db,
  engine: DbEngine,
  clock: Clock = systemClock,
): Services {
  return {
    config,
    db,
    engine,
    clock,
    pinCache: new PinCache(),
    push: new PushHub(db),
    provider: createProvider(config),
  };
}
