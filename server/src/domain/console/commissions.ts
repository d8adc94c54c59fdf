/**
 * The console's commissions page: the packages as tables per operator and level with what
 * Rs 100 earns each level, the margins, each role's default, who has which package, and what
 * was paid per day and level. Viewers look; admins change, and every change is audited.
 */
import { listOperators } from "../../db/repos/operators.js";
import type { Services } from "../../services.js";
import { LEVELS, type Level, type Rate } from "../commissions/rates.js";
import { BadInput } from "../errors.js";
import { parseRupees } from "../money.js";
import { commissionDays } from "../reports/commissions.js";
import { dayStartMs, serviceDay } from "../reports/dates.js";
import {
  assignPackageTo,
  margins,
  type PackageView,
  packages,
  preview,
  ROLE_NAMES,
  savePackage,
  setMargin,
  setRoleDefault,
} from "./commission-packages.js";
import { authorize, type Staff } from "./roles.js";

/**
 * The preview figures and the previewPaise sent with them both come from this, so the amount shown
 * and the earnings beside it stay in step; 10,000 paise is Rs 100.
 */
const PREVIEW_PAISE = 10_000;
/**
 * India keeps no daylight saving time, so fixed steps of this length from one day's start land on
 * the starts of other days.
 */
const DAY_MS = 86_400_000;
/**
 * Counted in characters and checked before parsing; the limit on the number of rows comes later,
 * in savePackage.
 */
const MAX_RATES_JSON = 400_000;

/** A percent as staff type it ("3.5", "0.25"), in basis points. */
function percentBps(text: string, what: string): number {
  const t = text.trim();
  // The pattern refuses an empty text, a sign and a third decimal, so the result is a whole number
  // of basis points; 100.01 fits the pattern and is stopped by the second test.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t) || Number(t) > 100)
    throw new BadInput(`${what} must be a percent from 0 to 100, like 3.5`);
  // Rounding repairs binary fractions: 1.15 * 100 gives 114.99999999999999, which has to become
  // 115 or checkRate would refuse it as not whole.
  return Math.round(Number(t) * 100);
}

/** Rupees that may be nought (a slab from the start). */
const rupeesOrZero = (text: string, what: string) =>
  /^\s*0*(\.0*)?\s*$/.test(text) ? 0 : parseRupees(text, what);

/**
 * Parsed JSON can hold values of any type, so the fields stay unknown until ratesOf turns them
 * into text; from becomes minPaise and cap becomes capPaise.
 */
interface RateText {
  target?: unknown;
  level?: unknown;
  mode?: unknown;
  value?: unknown;
  from?: unknown;
  cap?: unknown;
}

/** The table as the page sends it: percents and rupees as typed, turned into rates here. */
function ratesOf(json: string): Partial<Rate>[] {
  if (json.length > MAX_RATES_JSON) throw new BadInput("The table is too large");
  let rows: unknown;
  try {
    rows = JSON.parse(json);
  } catch {
    throw new BadInput("The table could not be read");
  }
  // Valid JSON that is not a list, such as {} or null, parses without an error and is refused
  // here.
  if (!Array.isArray(rows)) throw new BadInput("The table could not be read");
  return rows.map((raw: RateText, i) => {
    // A number counts as if it had been typed; other values, a missing field included, become an
    // empty text for the parsers below to judge.
    const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
    const row = `Row ${i + 1}`;
    // An unknown mode stays undefined for checkRate to refuse, but its value is read as a percent
    // first, so a bad value is reported before the bad mode.
    const mode = text(raw.mode) === "flat" ? "flat" : text(raw.mode) === "percent" ? "percent" : undefined;
    // The unit follows the mode: a flat 2.50 becomes 250 paise, while a percent of 2.50 becomes
    // 250 basis points.
    const value =
      mode === "flat"
        ? parseRupees(text(raw.value), `${row}: the amount`)
        : percentBps(text(raw.value), `${row}: the rate`);
    const cap = text(raw.cap).trim();
    // Target and level pass through as text, since the cast checks nothing at run time;
    // savePackage runs checkRate on the rows, numbering them from 1 as here.
    return {
      target: text(raw.target),
      level: text(raw.level) as Level,
      mode,
      value,
      minPaise: rupeesOrZero(text(raw.from), `${row}: the slab's start`),
      capPaise: cap === "" ? null : parseRupees(cap, `${row}: the cap`),
    };
  });
}

/** A package chosen on the page: its number, or none (empty). */
function chosenPackage(fields: Record<string, string>): number | null {
  const raw = (fields.package ?? "").trim();
  // Only the form is checked here; setRoleDefault and assignPackageTo look up whether the package
  // exists.
  if (raw !== "" && !/^\d{1,9}$/.test(raw)) throw new BadInput("Choose a package, or none");
  return raw === "" ? null : Number(raw);
}

export interface CommissionPage {
  packages: (PackageView & { preview: ReturnType<typeof preview> })[];
  margins: Record<string, number>;
  operators: { id: number; name: string; serviceType: number }[];
  roles: Record<string, string>;
  levels: readonly Level[];
  /** What Rs 100 earns each level, as the preview shows it. */
  previewPaise: number;
  days: Awaited<ReturnType<typeof commissionDays>>;
}

export async function commissionPage(svc: Services, staff: Staff, days = 30): Promise<CommissionPage> {
  authorize(staff, "commission.view");
  // The start of today; with days = 30 the window runs from 29 days before it to the start of
  // tomorrow, so today is included.
  const today = dayStartMs(serviceDay(svc.clock.now())) as number;
  const all = await packages(svc);
  return {
    packages: all.map((p) => ({ ...p, preview: preview(p.rates, PREVIEW_PAISE) })),
    margins: await margins(svc),
    operators: (await listOperators(svc.db, false)).map((o) => ({
      id: o.id,
      name: o.name,
      serviceType: o.serviceType,
    })),
    roles: ROLE_NAMES,
    levels: LEVELS,
    previewPaise: PREVIEW_PAISE,
    days: await commissionDays(svc, today - (days - 1) * DAY_MS, today + DAY_MS),
  };
}

/**
 * With an id the package's name and whole table are replaced, without one a package is created. A
 * missing rates field reads as an empty table.
 */
export async function saveCommissionPackage(
  svc: Services,
  staff: Staff,
  id: number | undefined,
  fields: Record<string, string>,
): Promise<PackageView> {
  authorize(staff, "commission.edit");
  return savePackage(svc, staff, { id, name: fields.name ?? "", rates: ratesOf(fields.rates ?? "[]") });
}

export async function setCommissionMargin(
  svc: Services,
  staff: Staff,
  fields: Record<string, string>,
): Promise<string> {
  authorize(staff, "commission.edit");
  // Basis points from here on: a typed 2.5 is handed over as 250 and reported back as 2.50%.
  const bps = percentBps(fields.margin ?? "", "The margin");
  await setMargin(svc, staff, fields.target ?? "", bps);
  return `Margin set to ${(bps / 100).toFixed(2)}%`;
}

export async function setCommissionDefault(
  svc: Services,
  staff: Staff,
  fields: Record<string, string>,
): Promise<string> {
  authorize(staff, "commission.edit");
  // An empty choice arrives as null and clears the role's default. An unknown role throws here,
  // before the message is built.
  await setRoleDefault(svc, staff, fields.role ?? "", chosenPackage(fields));
  return `The ${ROLE_NAMES[fields.role ?? ""] ?? "role"}'s default package is set`;
}

export async function assignCommissionPackage(
  svc: Services,
  staff: Staff,
  fields: Record<string, string>,
): Promise<string> {
  authorize(staff, "commission.edit");
  const packageId = chosenPackage(fields);
  // The count covers the named user and also those who already had the package; only the exact
  // text "yes" brings in the downline.
  const changed = await assignPackageTo(svc, staff, {
    user: fields.user ?? "",
    packageId,
    downline: fields.downline === "yes",
  });
  return `${changed} ${changed === 1 ? "user" : "users"} now ${packageId === null ? "have no package" : "have this package"}; sales accepted from now on earn by it`;
}

/** Commissions paid per day and level over the plotted days, for the business page's plot. */
export async function commissionsPerDay(
  svc: Services,
  now: number,
  days: number,
): Promise<{ x: number[]; series: { label: string; values: number[] }[] }> {
  // The start of the first plotted day: with days = 7 it lies six days before today's start, so
  // today is the last point.
  const origin = (dayStartMs(serviceDay(now)) as number) - (days - 1) * DAY_MS;
  const paid = new Map((await commissionDays(svc, origin, origin + days * DAY_MS)).map((d) => [d.day, d]));
  const x = Array.from({ length: days }, (_, i) => origin + i * DAY_MS);
  // Times go out in seconds and amounts in rupees. A day without commissions gets 0, which keeps
  // each series as long as x.
  return {
    x: x.map((ms) => ms / 1000),
    series: LEVELS.map((level) => ({
      label: `${level[0].toUpperCase()}${level.slice(1)} (Rs)`,
      values: x.map((ms) => (paid.get(serviceDay(ms))?.byLevel[level] ?? 0) / 100),
    })),
  };
}
