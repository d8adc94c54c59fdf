import {
  formatRupees,
  indiaDateTime,
  RECHARGE_STATUS_LABELS,
  USER_TYPE_LABELS,
} from "@norvel/catalogue/wire";

/** Rupees from paise, as the service writes them: "1250.50". */
export const rupees = formatRupees;

/** India time, as the service's days are. */
export const when = indiaDateTime;

export const USER_TYPES: Record<string, string> = USER_TYPE_LABELS;

export const RECHARGE_STATUS: Record<number, string> = RECHARGE_STATUS_LABELS;

/** How long something has waited: "45 min", "3 h 5 min", "2 days". */
export function age(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60_000));
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 48) return `${h} h ${min % 60} min`;
  return `${Math.floor(h / 24)} days`;
}
