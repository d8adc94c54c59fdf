import type { RechargeRow } from "../../db/repos/recharges.js";
import { rupeesText } from "../money.js";
import { STATUS_LABELS } from "../recharge/status.js";
import { formatTime } from "../reports/dates.js";

/** One line about a recharge, for enquiries and the last-recharge answer. */
export function describeRecharge(r: RechargeRow): string {
  const ref = r.operatorRef ? `, Ref ${r.operatorRef}` : "";
  // A bill without a phone number (a broadband account) is known by its customer account.
  const number = r.number || r.extras.customer_account || "";
  return `Txn ${r.id}: ${r.operatorName} ${number} ${rupeesText(r.amountPaise)} ${STATUS_LABELS[r.status] ?? ""}${ref}, ${formatTime(r.createdAt)}`;
}

/** A transaction number as typed after the keyword: digits only, surrounding blanks forgiven. */
export function txnNumber(text: string): number | undefined {
  const t = text.trim();
  return /^\d{1,12}$/.test(t) && Number(t) > 0 ? Number(t) : undefined;
}
