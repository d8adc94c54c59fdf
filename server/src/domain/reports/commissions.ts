/** What users earned: one user's shares for the admin command, and totals per day and level. */
import { bookedBetween, type EntryRow, entriesOfUser } from "../../db/repos/commissions.js";
import type { Services } from "../../services.js";
import type { Caller } from "../accounts/caller.js";
import { LEVELS, type Level } from "../commissions/rates.js";
import { LimitExceeded } from "../errors.js";
import { parseDayRange, serviceDay } from "./dates.js";

const MAX_ENTRIES = 10_000;

export interface EarnedReport {
  entries: EntryRow[];
  /** Booked and not taken back, before and after the tax withheld. */
  grossPaise: number;
  tdsPaise: number;
  netPaise: number;
  reversedPaise: number;
}

/** A user's shares booked between two service days (both empty: the last 30 days). */
export async function earnedBy(
  svc: Services,
  user: Caller,
  dates: { from: string; to: string },
): Promise<EarnedReport> {
  const { fromMs, toMs } = parseDayRange(dates.from, dates.to, svc.clock.now());
  const entries = await entriesOfUser(svc.db, { userId: user.id, fromMs, toMs, limit: MAX_ENTRIES + 1 });
  if (entries.length > MAX_ENTRIES)
    throw new LimitExceeded("Too many entries: please choose a shorter date range");
  const kept = entries.filter((e) => e.state === "booked");
  const sum = (rows: EntryRow[], f: (e: EntryRow) => number) => rows.reduce((s, e) => s + f(e), 0);
  return {
    entries,
    grossPaise: sum(kept, (e) => e.grossPaise),
    tdsPaise: sum(kept, (e) => e.tdsPaise),
    netPaise: sum(kept, (e) => e.grossPaise - e.tdsPaise),
    reversedPaise: sum(
      entries.filter((e) => e.state === "reversed"),
      (e) => e.grossPaise - e.tdsPaise,
    ),
  };
}

export interface CommissionDay {
  day: string;
  /** Gross paid per level (reversed shares left out), and the tax withheld from them. */
  byLevel: Record<Level, number>;
  tdsPaise: number;
}

const SCAN_LIMIT = 500_000;

/** Commissions paid per service day and level in [fromMs, toMs), for the business page. */
export async function commissionDays(svc: Services, fromMs: number, toMs: number): Promise<CommissionDay[]> {
  const rows = await bookedBetween(svc.db, fromMs, toMs, SCAN_LIMIT + 1);
  if (rows.length > SCAN_LIMIT)
    throw new LimitExceeded("Too many commission entries: please choose fewer days");
  const days = new Map<string, CommissionDay>();
  for (const r of rows) {
    if (r.reversed) continue;
    const day = serviceDay(r.bookedAt);
    let d = days.get(day);
    if (!d) {
      d = {
        day,
        byLevel: Object.fromEntries(LEVELS.map((l) => [l, 0])) as Record<Level, number>,
        tdsPaise: 0,
      };
      days.set(day, d);
    }
    if ((LEVELS as readonly string[]).includes(r.level)) d.byLevel[r.level as Level] += r.grossPaise;
    d.tdsPaise += r.tdsPaise;
  }
  return [...days.values()].sort((a, b) => a.day.localeCompare(b.day));
}

export interface CommissionLine {
  level: Level;
  /** Shares booked (reversed ones apart), their gross and the tax withheld from them. */
  count: number;
  grossPaise: number;
  tdsPaise: number;
}

/** Commissions booked in [fromMs, toMs) per level, of one user or of everyone: for the day book. */
export async function commissionsByLevel(
  svc: Services,
  fromMs: number,
  toMs: number,
  userId?: number,
): Promise<CommissionLine[]> {
  const rows = await bookedBetween(svc.db, fromMs, toMs, SCAN_LIMIT + 1, userId);
  if (rows.length > SCAN_LIMIT) throw new LimitExceeded("Too many commission entries for one day book");
  return LEVELS.map((level) => {
    const kept = rows.filter((r) => r.level === level && !r.reversed);
    return {
      level,
      count: kept.length,
      grossPaise: kept.reduce((s, r) => s + r.grossPaise, 0),
      tdsPaise: kept.reduce((s, r) => s + r.tdsPaise, 0),
    };
  }).filter((l) => l.count > 0);
}
