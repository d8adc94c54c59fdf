/** Rupees from paise, as the service writes them: "1250.50". */
export function rupees(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** India time, as the service's days are. */
export function when(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

export const USER_TYPES: Record<string, string> = {
  "3": "master distributor",
  "4": "distributor",
  "5": "retailer",
};

export const RECHARGE_STATUS: Record<number, string> = {
  0: "SUCCESS",
  1: "PENDING",
  2: "FAILURE",
  3: "REFUNDED",
  4: "REVERT",
  5: "DISPUTE",
  6: "CANCELLED",
  7: "PROCESSED",
  8: "SUBMITTED",
};

/** How long something has waited: "45 min", "3 h 5 min", "2 days". */
export function age(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60_000));
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  if (h < 48) return `${h} h ${min % 60} min`;
  return `${Math.floor(h / 24)} days`;
}
