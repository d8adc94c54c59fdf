import { join } from "node:path";
import type { Config } from "../../config.js";
import { findOperatorControl } from "../../db/repos/operator-controls.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import { NotAllowed } from "../errors.js";
import { createHttpProvider } from "./http-provider.js";
import type { RechargeProvider } from "./provider.js";
import { createSimulator } from "./simulator.js";

/** The route every operator takes unless staff send it elsewhere: `RECHARGE_PROVIDER`. */
export const DEFAULT_ROUTE = "";

/** The named provider routes besides the default one (which is `Services.provider`). */
export type RechargeRoutes = ReadonlyMap<string, RechargeProvider>;

/** Every route `RECHARGE_ROUTES` names, each its own port. */
export function createRoutes(config: Config): RechargeRoutes {
  const routes = new Map<string, RechargeProvider>();
  for (const { name, address } of config.rechargeRoutes)
    routes.set(
      name,
      address === "simulator"
        ? createSimulator(config.simulator, join(config.dataDir, `simulator-provider-${name}.jsonl`))
        : createHttpProvider({
            url: `${address}/recharge`,
            statusUrl: `${address}/status`,
            balanceUrl: `${address}/balance`,
            timeoutMs: config.providerTimeoutMs,
            secret: config.providerSecret,
          }),
    );
  return routes;
}

export function routeName(route: string): string {
  return route === DEFAULT_ROUTE ? "default" : route;
}

/** What choosing a route needs of the services (kept apart, so services can build routes). */
interface RoutesOf {
  db: DbOrTrx;
  provider: RechargeProvider;
  routes: RechargeRoutes;
}

/** An operator staff switched off: refused at once, before any money is held. */
export class OperatorSwitchedOff extends NotAllowed {}

/**
 * Where one operator's recharges go now, read from the database each time so a switch made
 * through any instance holds on every instance at once. A route no longer configured falls
 * back to the default one rather than stranding the operator.
 */
export async function routeOf(
  svc: RoutesOf,
  operator: { id: number; name: string },
): Promise<{ route: string; provider: RechargeProvider }> {
  const control = await findOperatorControl(svc.db, operator.id);
  if (control && !control.enabled)
    throw new OperatorSwitchedOff(`${operator.name} is switched off at the moment. Please try later.`);
  const route = control?.route ?? DEFAULT_ROUTE;
  const provider = svc.routes.get(route);
  if (provider) return { route, provider };
  return { route: DEFAULT_ROUTE, provider: svc.provider };
}

/** The provider a recharge went to, for asking about it later. */
export function providerOfRoute(svc: Omit<RoutesOf, "db">, route: string): RechargeProvider {
  return svc.routes.get(route) ?? svc.provider;
}

/** Every route by name, the default first. */
export function allRoutes(svc: Omit<RoutesOf, "db">): Array<[string, RechargeProvider]> {
  return [[DEFAULT_ROUTE, svc.provider], ...svc.routes];
}
