import { INDIA_UTC_OFFSET_MS, indiaDateTime, indiaDay, indiaMessageTime } from "@norvel/catalogue/wire";
import { BadInput } from "../errors.js";

/**
 * The service's users are in India, so a date on the wire is an IST calendar day and times in
 * replies are IST wall-clock times (IST has no daylight saving).
 */
export const SERVICE_UTC_OFFSET_MS = INDIA_UTC_OFFSET_MS;
const DAY_MS = 24 * 60 * 60 * 1000;
/** What a report lists when both dates are left empty, as on a screen's first load. */
export const DEFAULT_RANGE_DAYS = 30;

export interface DayRange {
  /** Start of the first day, inclusive, in epoch ms. */
  fromMs: number;
  /** Start of the day after the last one, exclusive. */
  toMs: number;
}

/** Epoch ms of the start of a YYYY-MM-DD service day, or undefined when it is no real date. */
export function dayStartMs(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d)
    return undefined;
  return utc - SERVICE_UTC_OFFSET_MS;
}

/** The service day holding `ms`, as YYYY-MM-DD. */
export const serviceDay: (ms: number) => string = indiaDay;

/** Times as the service's users read them in messages: service time, day first ("24-12-2026 14:05"). */
export const formatTime: (ms: number) => string = indiaMessageTime;

/** "YYYY-MM-DD HH:MM:SS" in service time, the form reports show. */
export const serviceDateTime: (ms: number) => string = indiaDateTime;

/**
 * The report range for the two date fields. Both empty: the last DEFAULT_RANGE_DAYS days up to
 * today. Otherwise both must be real dates, in order, and cover at most one year, so that one
 * reply (the app has no paging) stays bounded.
 */
export function parseDayRange(fromText: string, toText: string, nowMs: number): DayRange {
  const from = fromText.trim();
  const to = toText.trim();
  if (from === "" && to === "") {
    const todayStart = dayStartMs(serviceDay(nowMs)) as number;
    return { fromMs: todayStart - (DEFAULT_RANGE_DAYS - 1) * DAY_MS, toMs: todayStart + DAY_MS };
  }
  if (from === "" || to === "") throw new BadInput("Please choose both From Date and To Date");
  const fromMs = dayStartMs(from);
  const toStart = dayStartMs(to);
  if (fromMs === undefined) throw new BadInput("From Date must be a date like 2026-12-01");
  if (toStart === undefined) throw new BadInput("To Date must be a date like 2026-12-31");
  if (toStart < fromMs) throw new BadInput("From Date must not be after To Date");
  const [y, mo, d] = from.split("-").map(Number);
  const yearLater = Date.UTC(y + 1, mo - 1, d) - SERVICE_UTC_OFFSET_MS;
  if (toStart >= yearLater) throw new BadInput("Please choose a date range of at most one year");
  return { fromMs, toMs: toStart + DAY_MS };
}
