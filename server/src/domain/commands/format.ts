import type { RechargeRow } from "../../db/repos/recharges.js";
import { rupeesText } from "../money.js";
import { STATUS_LABELS } from "../recharge/status.js";

const IST_OFFSET_MS = 330 * 60_000;

/** Times as the service's users read them: India time, day first. */
export function formatTime(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}-${p(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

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
