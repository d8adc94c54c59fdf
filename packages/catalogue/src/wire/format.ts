/**
 * Amounts and times as every side writes them: rupees from integer paise with two places, and
 * India time (IST, UTC+5:30, no daylight saving), in which the service's days are counted.
 */

/** Rupees as decimal text with two places, as replies carry them: 125050 -> "1250.50". */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export const INDIA_UTC_OFFSET_MS = 330 * 60 * 1000;

/** The India day holding `ms`, as YYYY-MM-DD. */
export function indiaDay(ms: number): string {
  return new Date(ms + INDIA_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" in India time, the form reports show. */
export function indiaDateTime(ms: number): string {
  return new Date(ms + INDIA_UTC_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/** Times as users read them in messages: India time, day first ("24-12-2026 14:05"). */
export function indiaMessageTime(ms: number): string {
  const d = new Date(ms + INDIA_UTC_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}-${p(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
