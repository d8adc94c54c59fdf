import type { Config } from "./config.js";
import { type Coordination, localCoordination } from "./db/engine/coordination.js";
import type { DbEngine } from "./db/engine/types.js";
import type { Db } from "./db/schema/index.js";
import { PinCache } from "./domain/accounts/pins.js";
import { type Clock, systemClock } from "./domain/clock.js";
import { LiveFeed } from "./domain/console/live.js";
import { LedgerCache } from "./domain/ledger/cache.js";
import { OperatorCache } from "./domain/operators/lookup.js";
import { PushHub } from "./domain/push/hub.js";
import { type Random, systemRandom } from "./domain/random.js";
import { createProvider, type RechargeProvider } from "./domain/recharge/index.js";
import { createRoutes, type RechargeRoutes } from "./domain/recharge/routes.js";
import { type BankRoutes, createBankRoutes } from "./domain/remittance/bank/index.js";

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
  /** Where new PINs, issued ids, keys, codes and session tokens get their chance; tests may fix it. */
  random: Random;
  pinCache: PinCache;
  /** Ledger account ids already known, and the service accounts' number of rows. */
  ledgerCache: LedgerCache;
  /** The operator table by long code, read again at most every few seconds. */
  operators: OperatorCache;
  /** The staff console's live view of transactions, polling the database while watched. */
  liveFeed: LiveFeed;
  /** Signals between server instances on one database, and who runs the once-only jobs. */
  coordination: Coordination;
  /** Open push streams of this process. */
  push: PushHub;
  /** Where recharges go: the built-in simulator or an HTTP provider. */
  provider: RechargeProvider;
  /** More named provider routes staff can send an operator to. */
  routes: RechargeRoutes;
  /** Where remittances go, by bank route name (the built-in simulator by default). */
  banks: BankRoutes;
}

export function createServices(
  config: Config,
  db: Db,
  engine: DbEngine,
  clock: Clock = systemClock,
  coordination: Coordination = localCoordination(),
): Services {
  const pinCache = new PinCache();
  // A PIN changed through one instance ends the cached checks of every other one.
  pinCache.announceWith(() => void coordination.publish("pin_changed").catch(() => {}));
  coordination.subscribe("pin_changed", () => pinCache.dropAll());
  return {
    config,
    db,
    engine,
    clock,
    random: systemRandom,
    pinCache,
    ledgerCache: new LedgerCache(config.ledgerServiceRows),
    operators: new OperatorCache(db, clock),
    liveFeed: new LiveFeed({ db, clock }),
    coordination,
    push: new PushHub(db, { coordination }),
    provider: createProvider(config),
    routes: createRoutes(config),
    banks: createBankRoutes(config.remittance, clock),
  };
}
