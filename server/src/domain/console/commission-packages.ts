/**
 * Running the packages: staff create and edit them (a whole table at once), set the margin each
 * operator leaves the service, make a package a role's default and give packages to users or a
 * whole downline. Every change is checked against the margins, audited with what it replaced,
 * and applies to sales accepted after it (a sale keeps the shares it was accepted with).
 */
import {
  assignmentCounts,
  assignPackage,
  findPackage,
  findPackageByName,
  insertPackage,
  listMargins,
  listPackages,
  type PackageRow,
  putMargin,
  ratesOf,
  replacePackage,
  setDefaultRole,
} from "../../db/repos/commissions.js";
import { listOperators, type Operator } from "../../db/repos/operators.js";
import { findUserByMobile, findUserByUid, listUsersUnder } from "../../db/repos/users.js";
import type { DbOrTrx, Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import {
  breachOf,
  LEVELS,
  type Level,
  levelShare,
  operatorTarget,
  type Rate,
  REMIT_TARGET,
  targetsOf,
} from "../commissions/rates.js";
import { BadInput, NotFound } from "../errors.js";
import { MAX_AMOUNT_PAISE, rupeesText } from "../money.js";
import { refuseHiddenCharacters } from "../text.js";
import { type Actor, audit } from "./audit.js";

const MAX_RATES = 3000;
/** Money-transfer charges are checked up to this charge (the largest a transfer could bear). */
const MAX_REMIT_CHARGE_PAISE = 1_000_000;
const ROLES = ["3", "4", "5"] as const;
export const ROLE_NAMES: Record<string, string> = {
  "3": "master distributor",
  "4": "distributor",
  "5": "retailer",
};

export interface PackageView extends PackageRow {
  rates: Rate[];
  /** Users who have it as their own. */
  users: number;
}

/** Staff (or the command line), whose every change is audited; or the demo seed, which is not. */
export type Changer = Actor | "seed";

async function record(trx: Trx, who: Changer, entry: Parameters<typeof audit>[2]): Promise<void> {
  if (who !== "seed") await audit(trx, who, entry);
}

const TARGET = /^(op:\d{1,9}|type:[1-8]|remit)$/;

/** A rate as typed in (the console's table, the seed): checked, never trusted. */
export function checkRate(r: Partial<Rate>, row: number): Rate {
  const where = `Row ${row}`;
  if (typeof r.target !== "string" || !TARGET.test(r.target))
    throw new BadInput(`${where}: unknown operator or service`);
  if (!LEVELS.includes(r.level as Level))
    throw new BadInput(`${where}: the level must be retailer, distributor or master`);
  if (r.mode !== "percent" && r.mode !== "flat") throw new BadInput(`${where}: choose percent or flat`);
  const whole = (v: unknown, what: string, max: number) => {
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0 || v > max)
      throw new BadInput(`${where}: ${what} is out of range`);
    return v;
  };
  const value = whole(
    r.value,
    r.mode === "percent" ? "the percent" : "the amount",
    r.mode === "percent" ? 10_000 : MAX_AMOUNT_PAISE,
  );
  const minPaise = whole(r.minPaise ?? 0, "the slab's start", MAX_AMOUNT_PAISE);
  const capPaise =
    r.capPaise === null || r.capPaise === undefined ? null : whole(r.capPaise, "the cap", MAX_AMOUNT_PAISE);
  return { target: r.target, level: r.level as Level, mode: r.mode, value, minPaise, capPaise };
}

function checkName(name: string): string {
  const n = name.trim();
  if (n.length < 1 || n.length > 60) throw new BadInput("A package needs a name of 1 to 60 characters");
  refuseHiddenCharacters(n, "The package name");
  return n;
}

const marginOf = (margins: Map<string, number>, targets: string[]) =>
  targets.map((t) => margins.get(t)).find((m) => m !== undefined) ?? 0;

/**
 * Why the package would pay more than a sale is worth, for the first operator (or money
 * transfer) where it would; undefined when it never would.
 */
export function marginProblem(
  rates: readonly Rate[],
  operators: readonly Operator[],
  margins: Map<string, number>,
): string | undefined {
  const sales: { name: string; targets: string[]; minPaise: number; maxPaise: number }[] = [
    ...operators.map((op) => ({
      name: op.name,
      targets: targetsOf({ operatorId: op.id, serviceType: op.serviceType }),
      minPaise: Math.max(1, op.minAmountPaise),
      maxPaise: op.maxAmountPaise,
    })),
    {
      name: "Money transfer charges",
      targets: [REMIT_TARGET],
      minPaise: 1,
      maxPaise: MAX_REMIT_CHARGE_PAISE,
    },
  ];
  for (const sale of sales) {
    const margin = marginOf(margins, sale.targets);
    const breach = breachOf(rates, sale.targets, sale, margin);
    if (breach)
      return `${sale.name}: on ${rupeesText(breach.amountPaise)} the levels together would earn ${rupeesText(breach.earnedPaise)}, more than its margin of ${(margin / 100).toFixed(2)}% (${rupeesText(breach.marginPaise)})`;
  }
  return undefined;
}

async function view(db: DbOrTrx, p: PackageRow, counts?: Map<number, number>): Promise<PackageView> {
  const rates = (await ratesOf(db, p.id)) as Rate[];
  return { ...p, rates, users: (counts ?? (await assignmentCounts(db))).get(p.id) ?? 0 };
}

export async function packages(svc: Services): Promise<PackageView[]> {
  const counts = await assignmentCounts(svc.db);
  return Promise.all((await listPackages(svc.db)).map((p) => view(svc.db, p, counts)));
}

export async function packageById(svc: Services, id: number): Promise<PackageView> {
  const p = await findPackage(svc.db, id);
  if (!p) throw new NotFound(`No commission package ${id}`);
  return view(svc.db, p);
}

/** Creates a package (no id) or replaces a package's name and whole table; checked against the margins. */
export async function savePackage(
  svc: Services,
  actor: Changer,
  input: { id?: number; name: string; rates: Partial<Rate>[] },
): Promise<PackageView> {
  const name = checkName(input.name);
  if (input.rates.length > MAX_RATES) throw new BadInput(`A package holds at most ${MAX_RATES} rates`);
  const rates = input.rates.map((r, i) => checkRate(r, i + 1));
  const cells = new Set<string>();
  for (const r of rates) {
    const cell = `${r.target} ${r.level} ${r.minPaise}`;
    if (cells.has(cell)) throw new BadInput(`Two rates for the same ${r.level} slab of ${r.target}`);
    cells.add(cell);
  }
  const operators = await listOperators(svc.db, false);
  const known = new Set(operators.map((o) => operatorTarget(o.id)));
  for (const r of rates)
    if (r.target.startsWith("op:") && !known.has(r.target))
      throw new BadInput(`No operator ${r.target.slice(3)}`);
  const problem = marginProblem(rates, operators, await listMargins(svc.db));
  if (problem) throw new BadInput(`This package would pay out more than a sale is worth. ${problem}`);
  const at = svc.clock.now();
  const id = await svc.engine.transaction(async (trx) => {
    const same = await findPackageByName(trx, name);
    if (same && same.id !== input.id) throw new BadInput(`A package named "${name}" exists already`);
    const before = input.id === undefined ? null : await findPackage(trx, input.id);
    if (input.id !== undefined && !before) throw new NotFound(`No commission package ${input.id}`);
    const id = before ? before.id : await insertPackage(trx, { name, at });
    const oldRates = before ? await ratesOf(trx, id) : [];
    await replacePackage(trx, { id, name, rates, at });
    await record(trx, actor, {
      action: before ? "commission.package.edit" : "commission.package.create",
      target: `commission_package:${id}`,
      before: before ? { name: before.name, rates: oldRates } : null,
      after: { name, rates },
      at,
    });
    return id;
  });
  return packageById(svc, id);
}

/** The margin a target leaves the service; refused when a package would then pay more. */
export async function setMargin(
  svc: Services,
  actor: Changer,
  target: string,
  marginBps: number,
): Promise<void> {
  if (!TARGET.test(target)) throw new BadInput("Unknown operator or service");
  if (!Number.isSafeInteger(marginBps) || marginBps < 0 || marginBps > 10_000)
    throw new BadInput("A margin is a percent from 0 to 100");
  const margins = await listMargins(svc.db);
  const before = margins.get(target) ?? null;
  margins.set(target, marginBps);
  const operators = await listOperators(svc.db, false);
  for (const p of await listPackages(svc.db)) {
    const problem = marginProblem((await ratesOf(svc.db, p.id)) as Rate[], operators, margins);
    if (problem)
      throw new BadInput(`Package "${p.name}" would then pay out more than a sale is worth. ${problem}`);
  }
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    await putMargin(trx, target, marginBps, at);
    await record(trx, actor, {
      action: "commission.margin",
      target: `commission_margin:${target}`,
      before,
      after: marginBps,
      at,
    });
  });
}

export async function margins(svc: Services): Promise<Record<string, number>> {
  return Object.fromEntries(await listMargins(svc.db));
}

/** Makes the package the default of users of a role who have none of their own (null: no default). */
export async function setRoleDefault(
  svc: Services,
  actor: Changer,
  role: string,
  packageId: number | null,
): Promise<void> {
  if (!(ROLES as readonly string[]).includes(role)) throw new BadInput("Unknown role");
  const all = await listPackages(svc.db);
  if (packageId !== null && !all.some((p) => p.id === packageId))
    throw new NotFound(`No commission package ${packageId}`);
  const before = all.find((p) => p.defaultRole === role)?.id ?? null;
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    if (packageId === null) {
      if (before !== null) await setDefaultRole(trx, before, null, at);
    } else await setDefaultRole(trx, packageId, role, at);
    await record(trx, actor, {
      action: "commission.default",
      target: `role:${role}`,
      before,
      after: packageId,
      at,
    });
  });
}

/**
 * Gives a package (null: none at all) to one user, found by mobile or uid, or with `downline`
 * to everyone under it as well. Gives how many users it changed.
 */
export async function assignPackageTo(
  svc: Services,
  actor: Changer,
  input: { user: string; packageId: number | null; downline: boolean },
): Promise<number> {
  const who = input.user.trim();
  const user = (await findUserByMobile(svc.db, who)) ?? (await findUserByUid(svc.db, who));
  if (!user) throw new NotFound("No such user");
  if (input.packageId !== null && !(await findPackage(svc.db, input.packageId)))
    throw new NotFound(`No commission package ${input.packageId}`);
  const under = input.downline && user.user_type !== "5" ? await listUsersUnder(svc.db, user.uid) : [];
  const ids = [user.id, ...under.map((u) => u.id)];
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    const before = await assignPackage(trx, ids, input.packageId, at);
    await record(trx, actor, {
      action: "commission.assign",
      target: `user:${user.id}`,
      before: Object.fromEntries(before),
      after: { packageId: input.packageId, downline: input.downline, users: ids.length },
      at,
    });
  });
  return ids.length;
}

/** What each level earns on a sale of this amount under each target the package names. */
export function preview(
  rates: readonly Rate[],
  amountPaise: number,
): { target: string; earned: Record<Level, number> }[] {
  const targets = [...new Set(rates.map((r) => r.target))].sort();
  return targets.map((target) => ({
    target,
    earned: Object.fromEntries(LEVELS.map((l) => [l, levelShare(rates, l, [target], amountPaise)])) as Record<
      Level,
      number
    >,
  }));
}
