import {
  type DayTotal,
  daysOfChangedRecharges,
  putDayMark,
  putDayTotal,
  readDayMark,
  readDayTotals,
} from "../../db/repos/console-days.js";
import type { Services } from "../../services.js";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A day counts as closed this long after its end: writes stamped just before may still land. */
export const SETTLE_MS = 10 * 60 * 1000;
/** Changes are read again over this overlap, for the same reason. */
const OVERLAP_MS = 60 * 1000;

export interface DaySeries {
  name: "sales" | "float";
  /** The series' total of one whole day, from the table. */
  compute(svc: Services, dayMs: number): Promise<DayTotal>;
  /** Whether a past day's total can change later (recharges can; ledger transfers never do). */
  reopens: boolean;
}

/** The first day that is not closed yet at `now`: before it, totals may be kept. */
export function firstOpenDay(todayMs: number, now: number): number {
  return now - todayMs < SETTLE_MS ? todayMs - DAY_MS : todayMs;
}

/**
 * Totals of the closed days [fromDay, toDay): kept ones are read, missing ones computed and
 * kept, and for a series whose days can reopen, the days of rows changed since the last look
 * computed again. A month's plot then costs a few rows, not a month of the table.
 */
export async function closedDayTotals(
  svc: Services,
  series: DaySeries,
  fromDay: number,
  toDay: number,
): Promise<Map<number, DayTotal>> {
  const startedAt = svc.clock.now();
  const kept = await readDayTotals(svc.db, series.name, fromDay, toDay);
  const due = new Set<number>();
  for (let d = fromDay; d < toDay; d += DAY_MS) if (!kept.has(d)) due.add(d);
  if (series.reopens) {
    const mark = await readDayMark(svc.db, series.name);
    if (mark !== undefined)
      for (const d of await daysOfChangedRecharges(svc.db, {
        sinceMs: mark - OVERLAP_MS,
        originMs: fromDay,
        toMs: toDay,
        dayMs: DAY_MS,
      }))
        due.add(d);
  }
  for (const d of due) {
    const total = await series.compute(svc, d);
    await putDayTotal(svc.db, series.name, d, total);
    kept.set(d, total);
  }
  if (series.reopens) await putDayMark(svc.db, series.name, startedAt);
  return kept;
}
