/*
 * Computes the figures behind the console's plots page: sales, success rates, waiting recharges,
 * wallet float and top sellers. The dashboard function checks the right to view, fixes one current
 * time and passes it to each calculation. The 30-day sales and float plots split their range at
 * the first open day, taking kept totals before it and live queries from it on. Amounts are summed
 * in paise and divided by 100 only for output.
 */
import {
  bankRouteStatusCounts,
  floatFlows,
  operatorNames,
  operatorStatusCounts,
  pendingRecharges,
  salesByBucket,
  topSellers,
  usersByIds,
  usersByUids,
  walletFloat,
} from "../../db/repos/console-stats.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { OPEN_STATUSES, RechargeStatus } from "../recharge/status.js";
import { dayStartMs, serviceDay } from "../reports/dates.js";
import { commissionsPerDay } from "./commissions.js";
import { closedDayTotals, type DaySeries, firstOpenDay } from "./days.js";
import { authorize, type Staff } from "./roles.js";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
export const PLOT_DAYS = 30;

/** Money reached the customer. */
export const DONE_STATUSES: number[] = [RechargeStatus.SUCCESS, RechargeStatus.PROCESSED];
/** Money came back: the recharge did not happen. */
export const FAILED_STATUSES: number[] = [
  RechargeStatus.FAILURE,
  RechargeStatus.REFUNDED,
  RechargeStatus.REVERT,
  RechargeStatus.CANCELLED,
];

/** A time series as the plots draw it: x in seconds, one list of values per series. */
export interface Series {
  x: number[];
  /**
   * Each values list runs parallel to x: values[i] belongs to the bucket that starts at x[i].
   */
  series: Array<{ label: string; values: number[] }>;
}

/** Categories (operators, users, ages) with their values. */
export interface Bars {
  labels: string[];
  series: Array<{ label: string; values: number[] }>;
}

/**
 * Gives bucket starts in seconds: origin 7,200,000 ms, count 3 and a one-hour step give 7200,
 * 10800 and 14400.
 */
function buckets(originMs: number, count: number, stepMs: number): number[] {
  return Array.from({ length: count }, (_, i) => (originMs + i * stepMs) / 1000);
}

async function sales(svc: Services, originMs: number, count: number, stepMs: number): Promise<Series> {
  const rows = await salesByBucket(svc.db, {
    fromMs: originMs,
    toMs: originMs + count * stepMs,
    bucketMs: stepMs,
    originMs,
    done: DONE_STATUSES,
  });
  // Starts from zeros because a bucket without sales may have no row, and the plot still needs a
  // value there.
  const n = new Array(count).fill(0);
  const rupees = new Array(count).fill(0);
  for (const r of rows) {
    // A bucket outside the range would lengthen the arrays past x, so it is dropped.
    if (r.bucket < 0 || r.bucket >= count) continue;
    n[r.bucket] = r.count;
    rupees[r.bucket] = r.paise / 100;
  }
  return {
    x: buckets(originMs, count, stepMs),
    series: [
      { label: "Sales (Rs)", values: rupees },
      { label: "Recharges", values: n },
    ],
  };
}

/** The last 24 hours, hour by hour, the current hour last. */
export function salesPerHour(svc: Services, now: number): Promise<Series> {
  // Hours are cut on UTC boundaries. At 14:20 UTC the last bucket starts at 14:00 and the first at
  // 15:00 the day before, 24 in all.
  const thisHour = Math.floor(now / HOUR_MS) * HOUR_MS;
  return sales(svc, thisHour - 23 * HOUR_MS, 24, HOUR_MS);
}

/** The first day of the plotted days (India time), today last. */
function firstDay(now: number): number {
  // Today counts as one of the 30, so the first day is 29 days back: 10 December gives 11
  // November. Fixed 24-hour steps are enough because India has no daylight saving time.
  return (dayStartMs(serviceDay(now)) as number) - (PLOT_DAYS - 1) * DAY_MS;
}

/**
 * The total depends on each recharge's status, which can still change after its day has ended, for
 * example to refunded.
 */
const salesDays: DaySeries = {
  name: "sales",
  reopens: true,
  async compute(svc, dayMs) {
    // The whole day is one bucket, so the first row holds the total, and a day with no row counts
    // as zero.
    const [row] = await salesByBucket(svc.db, {
      fromMs: dayMs,
      toMs: dayMs + DAY_MS,
      bucketMs: DAY_MS,
      originMs: dayMs,
      done: DONE_STATUSES,
    });
    return { count: row?.count ?? 0, paise: row?.paise ?? 0 };
  },
};

/** Past days from their kept totals, the open ones from the table. */
export async function salesPerDay(svc: Services, now: number): Promise<Series> {
  const origin = firstDay(now);
  const open = firstOpenDay(origin + (PLOT_DAYS - 1) * DAY_MS, now);
  // Must come out a whole number, as it sets array lengths and indexes. With the first open day 27
  // days after the origin, 27 days come from kept totals and 3 are queried live.
  const closedCount = (open - origin) / DAY_MS;
  const live = await sales(svc, open, PLOT_DAYS - closedCount, DAY_MS);
  const kept = await closedDayTotals(svc, salesDays, origin, open);
  const rupees: number[] = [];
  const count: number[] = [];
  // Walks every closed day rather than the map's entries, so a day with no kept total still fills
  // its place with 0 and the live values appended later line up with x.
  for (let d = 0; d < closedCount; d++) {
    const t = kept.get(origin + d * DAY_MS);
    rupees.push((t?.paise ?? 0) / 100);
    count.push(t?.count ?? 0);
  }
  return {
    x: buckets(origin, PLOT_DAYS, DAY_MS),
    series: [
      { label: "Sales (Rs)", values: [...rupees, ...live.series[0].values] },
      { label: "Recharges", values: [...count, ...live.series[1].values] },
    ],
  };
}

export interface OperatorRate {
  operatorId: number;
  name: string;
  done: number;
  failed: number;
  pending: number;
  /** Done of decided, in percent; null with nothing decided. */
  ratePct: number | null;
}

/** Success rate per operator over a window: done of done-plus-failed, waiting ones apart. */
export async function operatorRates(svc: Services, fromMs: number, toMs: number): Promise<OperatorRate[]> {
  const names = await operatorNames(svc.db);
  const by = new Map<number, OperatorRate>();
  // Counts arrive per operator and status, so several rows may add to the same entry.
  for (const c of await operatorStatusCounts(svc.db, { fromMs, toMs })) {
    const r = by.get(c.operatorId) ?? {
      operatorId: c.operatorId,
      name: names.get(c.operatorId) ?? `Operator ${c.operatorId}`,
      done: 0,
      failed: 0,
      pending: 0,
      ratePct: null,
    };
    // A status in neither list counts as pending, so a newly added status lands there until it is
    // put in one of them.
    if (DONE_STATUSES.includes(c.status)) r.done += c.count;
    else if (FAILED_STATUSES.includes(c.status)) r.failed += c.count;
    else r.pending += c.count;
    by.set(c.operatorId, r);
  }
  const out = [...by.values()];
  // Rounds to one decimal: 2 done and 1 failed give 666.67, rounded to 667, then 66.7. With
  // nothing decided the rate is null, which avoids dividing by zero.
  for (const r of out)
    r.ratePct = r.done + r.failed ? Math.round((1000 * r.done) / (r.done + r.failed)) / 10 : null;
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** Money transfers' success per bank route: settled of settled-plus-failed; a sender's no is neither. */
export async function bankRouteRates(svc: Services, fromMs: number, toMs: number): Promise<OperatorRate[]> {
  const by = new Map<string, OperatorRate>();
  for (const c of await bankRouteStatusCounts(svc.db, { fromMs, toMs })) {
    // Routes reuse the operator shape. The 0 is the same for all of them, so only the name tells
    // them apart.
    const r = by.get(c.route) ?? {
      operatorId: 0,
      name: `Bank route ${c.route}`,
      done: 0,
      failed: 0,
      pending: 0,
      ratePct: null,
    };
    // A declined transfer adds to no counter, but its route is still listed, with zeros and a null
    // rate if it has nothing else.
    if (c.status === "settled") r.done += c.count;
    else if (c.status === "failed") r.failed += c.count;
    else if (c.status !== "declined") r.pending += c.count;
    by.set(c.route, r);
  }
  const out = [...by.values()];
  for (const r of out)
    r.ratePct = r.done + r.failed ? Math.round((1000 * r.done) / (r.done + r.failed)) / 10 : null;
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Must stay in ascending order, because the first band whose limit exceeds the age wins. The
 * infinite last limit makes sure a band is found.
 */
export const AGE_BANDS: Array<[label: string, upToMs: number]> = [
  ["under 5 min", 5 * MINUTE_MS],
  ["5-15 min", 15 * MINUTE_MS],
  ["15-60 min", HOUR_MS],
  ["1-6 h", 6 * HOUR_MS],
  ["6-24 h", DAY_MS],
  ["over a day", Number.POSITIVE_INFINITY],
];

export async function pendingByAge(svc: Services, now: number): Promise<Bars> {
  const count = new Array(AGE_BANDS.length).fill(0);
  const rupees = new Array(AGE_BANDS.length).fill(0);
  for (const p of await pendingRecharges(svc.db, OPEN_STATUSES)) {
    // The limit itself is excluded: an age of exactly 5 minutes falls in "5-15 min", and 20
    // minutes in "15-60 min".
    const band = AGE_BANDS.findIndex(([, upTo]) => now - p.createdAt < upTo);
    count[band]++;
    rupees[band] += p.paise / 100;
  }
  return {
    labels: AGE_BANDS.map(([l]) => l),
    series: [
      { label: "Pending (Rs)", values: rupees },
      { label: "Recharges", values: count },
    ],
  };
}

const floatDays: DaySeries = {
  name: "float",
  // Ledger transfers are never changed: a closed day's flows stay what they were.
  reopens: false,
  async compute(svc, dayMs) {
    const [row] = await floatFlows(svc.db, {
      fromMs: dayMs,
      toMs: dayMs + DAY_MS,
      bucketMs: DAY_MS,
      originMs: dayMs,
    });
    // Only the net flow matters for the float, so the count is a fixed 0.
    return { count: 0, paise: row?.netPaise ?? 0 };
  },
};

/** The money in all wallets at the end of each plotted day, walked back from now. */
export async function floatPerDay(svc: Services, now: number): Promise<Series> {
  const origin = firstDay(now);
  const open = firstOpenDay(origin + (PLOT_DAYS - 1) * DAY_MS, now);
  const net = new Array(PLOT_DAYS).fill(0);
  // Kept totals are keyed by the day's start, so the distance from the origin in days is the index
  // into net.
  for (const [day, t] of await closedDayTotals(svc, floatDays, origin, open))
    net[(day - origin) / DAY_MS] = t.paise;
  // Reads from the first open day but numbers buckets from the plot's origin, so they match the
  // indexes of net. The extra millisecond lets the range reach past the current instant.
  for (const f of await floatFlows(svc.db, {
    fromMs: open,
    toMs: now + 1,
    bucketMs: DAY_MS,
    originMs: origin,
  }))
    if (f.bucket >= 0 && f.bucket < PLOT_DAYS) net[f.bucket] = f.netPaise;
  const values = new Array(PLOT_DAYS).fill(0);
  let float = await walletFloat(svc.db);
  // Each value is stored before that day's net flow is taken off. With 500 in wallets now and a
  // net 100 today, today shows 500 and yesterday 400.
  for (let d = PLOT_DAYS - 1; d >= 0; d--) {
    values[d] = float / 100;
    float -= net[d];
  }
  return { x: buckets(origin, PLOT_DAYS, DAY_MS), series: [{ label: "Wallet float (Rs)", values }] };
}

/** Today's best: retailers by their own sales, distributors by their retailers'. */
export async function topSales(svc: Services, now: number, limit = 10) {
  const range = { fromMs: dayStartMs(serviceDay(now)) as number, toMs: now + 1, done: DONE_STATUSES };
  // Every seller of the range (one row per active retailer), so distributors' sums are whole.
  const sellers = await topSellers(svc.db, { ...range, limit: 100_000 });
  const users = new Map(
    (
      await usersByIds(
        svc.db,
        sellers.map((s) => s.userId),
      )
    ).map((u) => [u.id, u]),
  );
  const byDist = new Map<string, number>();
  // Retailers without a distributor are left out of these sums but can still appear in the
  // retailers' list.
  for (const s of sellers) {
    const dist = users.get(s.userId)?.dist_id;
    if (dist) byDist.set(dist, (byDist.get(dist) ?? 0) + s.paise);
  }
  // Sorted and cut before names are loaded, so only the listed distributors are fetched.
  const dists = [...byDist.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit);
  const distUsers = new Map(
    (
      await usersByUids(
        svc.db,
        dists.map(([uid]) => uid),
      )
    ).map((u) => [u.uid, u]),
  );
  // Falls back to the full name when the company name is empty, and to "?" when the user was not
  // found.
  const name = (u?: { mobile: string; company_name: string; full_name: string }) =>
    u ? `${u.mobile} ${u.company_name || u.full_name}`.trim() : "?";
  // The retailers are cut without sorting here, so this relies on topSellers returning the best
  // first.
  return {
    retailers: sellers
      .slice(0, limit)
      .map((s) => ({ name: name(users.get(s.userId)), rupees: s.paise / 100, count: s.count })),
    distributors: dists.map(([uid, paise]) => ({ name: name(distUsers.get(uid)), rupees: paise / 100 })),
  };
}

/** The windows staff may choose for the success rates, and where each starts. */
export const RATE_WINDOWS: Record<string, { label: string; start: (now: number) => number }> = {
  "24h": { label: "last 24 hours", start: (now) => now - DAY_MS },
  today: { label: "today", start: (now) => dayStartMs(serviceDay(now)) as number },
  "7d": { label: "last 7 days", start: (now) => now - 7 * DAY_MS },
  "30d": { label: "last 30 days", start: (now) => now - 30 * DAY_MS },
};

/** Everything the plots page draws, in one reply; success rates over the chosen window. */
export async function dashboard(svc: Services, staff: Staff, windowName = "24h") {
  // Comes first, so staff without the right cause no queries.
  authorize(staff, "stats.view");
  const window = RATE_WINDOWS[windowName];
  if (!window) throw new BadInput("Window must be 24h, today, 7d or 30d");
  // Read once and shared, so all plots agree on the current hour and day even if the queries take
  // a while.
  const now = svc.clock.now();
  const from = window.start(now);
  // The parts are awaited one after another, and a failure in one rejects the whole reply.
  return {
    window: { name: windowName, label: window.label },
    salesPerHour: await salesPerHour(svc, now),
    salesPerDay: await salesPerDay(svc, now),
    operators: await operatorRates(svc, from, now + 1),
    bankRoutes: await bankRouteRates(svc, from, now + 1),
    pendingByAge: await pendingByAge(svc, now),
    floatPerDay: await floatPerDay(svc, now),
    top: await topSales(svc, now),
    commissionsPerDay: await commissionsPerDay(svc, now, PLOT_DAYS),
  };
}
