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
