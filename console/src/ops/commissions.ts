/*
 * Loads the commission settings into one shared signal and sends edits of packages, margins, role
 * defaults and user assignments to the server. Each successful edit shows a notice and then reads
 * the whole page again, so the screen follows what the server holds and not what was typed. Rates
 * arrive as whole numbers in hundredths, are edited as text through rowsOf, and go back as that
 * text.
 */
import { signal } from "@preact/signals";
import { attempt, type ConsoleContext, done } from "./context";

export type Level = "retailer" | "distributor" | "master";

export interface CommissionRate {
  target: string;
  level: Level;
  minPaise: number;
  mode: "percent" | "flat";
  /**
   * In hundredths for both modes, as rowsOf shows it: 250 is 2.50 percent or 2.50 rupees.
   */
  value: number;
  /**
   * Null means no cap and becomes an empty field when edited; a cap of 0 is kept apart and shows
   * as "0".
   */
  capPaise: number | null;
}

export interface CommissionPackage {
  id: number;
  name: string;
  defaultRole: string | null;
  users: number;
  rates: CommissionRate[];
  preview: { target: string; earned: Record<Level, number> }[];
}

export interface CommissionDay {
  day: string;
  byLevel: Record<Level, number>;
  tdsPaise: number;
}

export interface CommissionPage {
  packages: CommissionPackage[];
  margins: Record<string, number>;
  operators: { id: number; name: string; serviceType: number }[];
  roles: Record<string, string>;
  levels: Level[];
  previewPaise: number;
  days: CommissionDay[];
}

/** One row of the table being edited, as typed: percents and rupees are text until the server reads them. */
export interface RateRow {
  target: string;
  level: Level;
  mode: "percent" | "flat";
  value: string;
  from: string;
  cap: string;
}

export const commissionPage = signal<CommissionPage | null>(null);

export const SERVICE_TYPES: Record<number, string> = {
  1: "Mobile",
  2: "DTH",
  3: "Data card",
  4: "Postpaid",
  5: "Landline",
  6: "Electricity",
  7: "Gas",
  8: "Insurance",
};

/** What a target is called on the page. */
export function targetName(page: CommissionPage | null, target: string): string {
  // The forms handled are "remit", "type:2", which gives "DTH (every operator)", and a prefix with
  // an operator id. An unknown operator, or a page not loaded yet, falls back to the raw target.
  if (target === "remit") return "Money transfer charges";
  const [kind, id] = target.split(":");
  if (kind === "type") return `${SERVICE_TYPES[Number(id)] ?? id} (every operator)`;
  return page?.operators.find((o) => o.id === Number(id))?.name ?? target;
}

/**
 * Drops the decimals only when both are zero: 200 gives "2", 250 gives "2.50".
 */
const text2 = (n: number) => (n / 100).toFixed(2).replace(/\.00$/, "");

export function rowsOf(p: CommissionPackage | undefined): RateRow[] {
  // An undefined package gives an empty table, which suits a new one. A minimum of 0 becomes an
  // empty field.
  return (p?.rates ?? []).map((r) => ({
    target: r.target,
    level: r.level,
    mode: r.mode,
    value: text2(r.value),
    from: r.minPaise ? text2(r.minPaise) : "",
    cap: r.capPaise === null ? "" : text2(r.capPaise),
  }));
}

export async function loadCommissions(ctx: ConsoleContext): Promise<void> {
  const out = await attempt(ctx, () => ctx.api.get<CommissionPage>("commissions"));
  if (out) commissionPage.value = out;
}

/** Creates (no id) or replaces a package's name and whole table; gives the saved package. */
export async function savePackage(
  ctx: ConsoleContext,
  id: number | undefined,
  name: string,
  rows: RateRow[],
): Promise<CommissionPackage | undefined> {
  if (!name.trim()) {
    ctx.notice.value = { kind: "error", text: "Please name the package" };
    return undefined;
  }
  // The rows travel as one JSON text holding the whole table, so a row missing from it is not
  // merged in from the package's earlier rates here.
  const out = await attempt(ctx, () =>
    ctx.api.post<{ package: CommissionPackage }>(
      id === undefined ? "commissions/packages" : `commissions/packages/${id}`,
      {
        name,
        rates: JSON.stringify(rows),
      },
    ),
  );
  if (!out) return undefined;
  done(ctx, `Package "${out.package.name}" saved: sales accepted from now on earn by it`);
  // Reloads after the notice is set, so if this reading fails its error replaces the success text,
  // though the saved package is still returned.
  await loadCommissions(ctx);
  return out.package;
}

/**
 * Shared path for the small edits: false means the server refused and attempt has dealt with the
 * error, true means it accepted.
 */
async function post(ctx: ConsoleContext, path: string, body: Record<string, string>): Promise<boolean> {
  const out = await attempt(ctx, () => ctx.api.post<{ message: string }>(path, body));
  if (!out) return false;
  done(ctx, out.message);
  await loadCommissions(ctx);
  return true;
}

export const setMargin = (ctx: ConsoleContext, target: string, margin: string) =>
  post(ctx, "commissions/margins", { target, margin });

export const setRoleDefault = (ctx: ConsoleContext, role: string, packageId: string) =>
  post(ctx, "commissions/defaults", { role, package: packageId });

export function assignPackage(ctx: ConsoleContext, user: string, packageId: string, downline: boolean) {
  if (!user.trim()) {
    ctx.notice.value = { kind: "error", text: "Please give the user's mobile number or user id" };
    // Wrapped in a promise so that callers can await either outcome alike.
    return Promise.resolve(false);
  }
  return post(ctx, "commissions/assign", { user, package: packageId, downline: downline ? "yes" : "no" });
}
