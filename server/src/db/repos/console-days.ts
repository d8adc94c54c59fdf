import { sql } from "kysely";
import type { DbOrTrx } from "../schema/index.js";

export interface DayTotal {
  count: number;
  paise: number;
}

export async function readDayTotals(db: DbOrTrx, series: string, fromDay: number, toDay: number) {
  const rows = await db
    .selectFrom("console_day_totals")
    .select(["day_ms", "count", "paise"])
    .where("series", "=", series)
    .where("day_ms", ">=", fromDay)
    .where("day_ms", "<", toDay)
    .execute();
  return new Map(rows.map((r) => [Number(r.day_ms), { count: Number(r.count), paise: Number(r.paise) }]));
}

export async function putDayTotal(db: DbOrTrx, series: string, dayMs: number, t: DayTotal): Promise<void> {
  await db
    .insertInto("console_day_totals")
    .values({ series, day_ms: dayMs, count: t.count, paise: t.paise })
    .onConflict((oc) => oc.columns(["series", "day_ms"]).doUpdateSet({ count: t.count, paise: t.paise }))
    .execute();
}

export async function readDayMark(db: DbOrTrx, series: string): Promise<number | undefined> {
  const r = await db
    .selectFrom("console_day_marks")
    .select("checked_at")
    .where("series", "=", series)
    .executeTakeFirst();
  return r ? Number(r.checked_at) : undefined;
}

export async function putDayMark(db: DbOrTrx, series: string, at: number): Promise<void> {
  await db
    .insertInto("console_day_marks")
    .values({ series, checked_at: at })
    .onConflict((oc) => oc.column("series").doUpdateSet({ checked_at: at }))
    .execute();
}

/**
 * The days (counted from `originMs`) of recharges changed since `sinceMs`, read by the
 * (updated_at, id) index: a state that changes late (a refund, a reversal) reopens its day.
 */
export async function daysOfChangedRecharges(
  db: DbOrTrx,
  q: { sinceMs: number; originMs: number; toMs: number; dayMs: number },
): Promise<number[]> {
  const rows = await db
    .selectFrom("recharges")
    .select(sql<number>`cast((created_at - ${q.originMs}) / ${q.dayMs} as bigint)`.as("d"))
    .distinct()
    .where("updated_at", ">=", q.sinceMs)
    // "+created_at": the few rows changed lately are found by their update time, never by
    // walking the month's creation times.
    .where(sql<number>`+created_at`, ">=", q.originMs)
    .where(sql<number>`+created_at`, "<", q.toMs)
    .execute();
  return rows.map((r) => q.originMs + Number(r.d) * q.dayMs);
}
