/*
 * Gives staff control over operators: switching one off or on, choosing its provider route,
 * viewing balances and asking a provider about a waiting recharge. The functions that take a staff
 * member call authorize before anything else, while routeBalances takes none and leaves that check
 * to its caller. An operator without a control row counts as switched on and on the default route,
 * and the board and both changes must agree on that. A change and its audit entry share one
 * transaction, and the answer comes back as a sentence to show.
 */
import {
  findOperatorControl,
  listOperatorControls,
  setOperatorControl,
} from "../../db/repos/operator-controls.js";
import { findOperatorById, listOperators } from "../../db/repos/operators.js";
import { findRecharge } from "../../db/repos/recharges.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound } from "../errors.js";
import { rupeesText } from "../money.js";
import { reconcileRecharge } from "../recharge/reconcile.js";
import { allRoutes, DEFAULT_ROUTE, routeName } from "../recharge/routes.js";
import { OPEN_STATUSES } from "../recharge/status.js";
import { audit } from "./audit.js";
import { authorize, type Staff } from "./roles.js";

/** A balance question never holds the page for long: an unanswered one reads "not known". */
const BALANCE_WAIT_MS = 3000;

/**
 * What is known of one route at one moment. When the balance is unknown, balancePaise is null,
 * note says why and low is false.
 */
export interface RouteBalance {
  /**
   * The key that routeOperator compares with its input; name is the wording shown to staff.
   */
  route: string;
  name: string;
  kind: string;
  balancePaise: number | null;
  /** Why there is no figure, when there is none. */
  note: string;
  /**
   * Stays false for an unknown balance, so a provider that does not answer raises no low-balance
   * alert.
   */
  low: boolean;
}

/** Every provider route with what we hold there, and whether it is below the alert level. */
export async function routeBalances(svc: Services): Promise<RouteBalance[]> {
  // All routes are asked at the same time, so several silent providers together cost about three
  // seconds, not three seconds each.
  return Promise.all(
    allRoutes(svc).map(async ([route, provider]) => {
      // Whichever settles first is the answer. The catch turns a rejected question into an
      // ordinary "not known", since one rejection would otherwise fail Promise.all and lose every
      // route's figure. The slower side is not cancelled, its result is just dropped, and unref
      // keeps a leftover timer from holding the process open.
      const answer = await Promise.race([
        provider.balance().catch(() => ({ known: false as const, reason: "the provider did not answer" })),
        new Promise<{ known: false; reason: string }>((r) =>
          setTimeout(
            () => r({ known: false, reason: "the provider did not answer in time" }),
            BALANCE_WAIT_MS,
          ).unref(),
        ),
      ]);
      // The comparison below is strict: with a level of 1000000 paise, 500000 is low, but exactly
      // 1000000 is not.
      const balancePaise = answer.known ? answer.paise : null;
      return {
        route,
        name: routeName(route),
        kind: provider.name,
        balancePaise,
        note: answer.known ? "" : answer.reason,
        low: balancePaise !== null && balancePaise < svc.config.lowBalancePaise,
      };
    }),
  );
}

/** The operators with their switch and route, and the routes with their balances. */
export async function operatorBoard(svc: Services, staff: Staff) {
  authorize(staff, "operator.view");
  const [operators, controls, balances] = await Promise.all([
    listOperators(svc.db, false),
    listOperatorControls(svc.db),
    routeBalances(svc),
  ]);
  // Indexed by operator id so that each operator finds its settings without a scan of the list.
  const byId = new Map(controls.map((c) => [c.operatorId, c]));
  return {
    lowBalanceRupees: rupeesText(svc.config.lowBalancePaise),
    routes: balances,
    operators: operators.map((o) => {
      // May be undefined for an operator nobody has changed, hence the fallbacks to enabled and
      // the default route. The listed value comes from the operator itself and is separate from
      // this switch.
      const c = byId.get(o.id);
      return {
        id: o.id,
        name: o.name,
        serviceType: o.serviceType,
        listed: o.active,
        enabled: c?.enabled ?? true,
        route: c?.route ?? DEFAULT_ROUTE,
        routeName: routeName(c?.route ?? DEFAULT_ROUTE),
      };
    }),
  };
}

/**
 * Stops both changes with NotFound before a transaction is opened, and supplies the operator's
 * name for their replies.
 */
async function operatorOf(svc: Services, id: number) {
  const op = await findOperatorById(svc.db, id);
  if (!op) throw new NotFound(`No operator ${id}`);
  return op;
}

/** Switches an operator off (its recharges refused at once) or back on, on every instance. */
export async function switchOperator(
  svc: Services,
  staff: Staff,
  id: number,
  input: { on: string; reason?: string },
): Promise<string> {
  authorize(staff, "operator.switch");
  // Only the exact strings "1" and "0" pass; "true" or an empty value is refused instead of being
  // taken as off.
  if (input.on !== "1" && input.on !== "0") throw new BadInput("Say on (1) or off (0)");
  const on = input.on === "1";
  // Trimmed before the check, so a reason made of spaces counts as none; longer text is cut to 200
  // characters.
  const reason = (input.reason ?? "").trim().slice(0, 200);
  if (!on && !reason) throw new BadInput("Please give the reason for switching the operator off");
  const op = await operatorOf(svc, id);
  const at = svc.clock.now();
  // The setting and its audit entry are written through the same trx, so neither is kept if the
  // other fails.
  await svc.engine.transaction(async (trx) => {
    // Must be read before the write below, or the audit entry would show the new state as the old
    // one.
    const before = (await findOperatorControl(trx, id)) ?? { enabled: true, route: DEFAULT_ROUTE };
    // Only the switch is passed here and only the route in routeOperator; each change names just
    // its own half of the settings.
    await setOperatorControl(trx, { operatorId: id, enabled: on, staffId: staff.id, at });
    await audit(trx, staff, {
      action: "operator.switch",
      target: `operator:${id}`,
      before: { enabled: before.enabled },
      after: { enabled: on, ...(reason ? { reason } : {}) },
      at,
    });
  });
  return on ? `${op.name} is switched on` : `${op.name} is switched off: its recharges are refused`;
}

/** Sends an operator's new recharges to another provider route; waiting ones stay where they went. */
export async function routeOperator(svc: Services, staff: Staff, id: number, input: { route: string }) {
  authorize(staff, "operator.route");
  const wanted = (input.route ?? "").trim();
  // Staff see and send the word "default", which has to become the key that allRoutes uses before
  // the check below compares it.
  const route = wanted === "default" ? DEFAULT_ROUTE : wanted;
  // Only a configured route is accepted, so an operator cannot be pointed at a provider that is
  // not there. The error repeats at most 20 characters of the input.
  if (!allRoutes(svc).some(([r]) => r === route))
    throw new BadInput(`No provider route "${wanted.slice(0, 20)}"`);
  const op = await operatorOf(svc, id);
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    const before = (await findOperatorControl(trx, id)) ?? { enabled: true, route: DEFAULT_ROUTE };
    await setOperatorControl(trx, { operatorId: id, route, staffId: staff.id, at });
    // The log stores route names, not keys, so an entry reads "default" or "second" as the board
    // does.
    await audit(trx, staff, {
      action: "operator.route",
      target: `operator:${id}`,
      before: { route: routeName(before.route) },
      after: { route: routeName(route) },
      at,
    });
  });
  return `${op.name} now goes to the ${routeName(route)} route`;
}

/**
 * Keyed by the outcomes of reconcileRecharge: a new outcome there needs its phrase here, or the
 * reply has no words for it.
 */
const ANSWER_WORDS = {
  settled: "the provider did it: the recharge is settled",
  refunded: "the provider did not do it: the money is back in the wallet",
  unclear: "the provider could not say: the recharge stays pending with its money held",
  "already decided": "it had already been decided meanwhile: nothing changed",
} as const;

/** "Ask the provider" for one waiting recharge: the reconciler's question, now, for this row. */
export async function askProviderAbout(svc: Services, staff: Staff, id: number): Promise<string> {
  authorize(staff, "recharge.ask");
  const r = await findRecharge(svc.db, id);
  if (!r) throw new NotFound(`No recharge ${id}`);
  // The recharge may have been settled since the page was drawn; a closed one is refused before
  // its provider is troubled.
  if (!OPEN_STATUSES.includes(r.status)) throw new BadInput(`Recharge ${id} is no longer waiting`);
  // The row can still be decided between the read above and this call, which is the case the
  // "already decided" outcome reports.
  const answer = await reconcileRecharge(svc, r);
  // The recharge is read again for the after state, because r still holds the status from before
  // the question.
  await audit(svc.db, staff, {
    action: "recharge.ask",
    target: `recharge:${id}`,
    before: { status: r.status },
    after: { status: (await findRecharge(svc.db, id))?.status, answer },
    at: svc.clock.now(),
  });
  return `Recharge ${id}: ${ANSWER_WORDS[answer]}`;
}
