/*
 * Looks up the complaint on one of the caller's recharges and answers with its status, or says how
 * to register one.
 */
import { complaintOf } from "../complaints/index.js";
import { STATUS_LABELS } from "../recharge/status.js";
import { formatTime } from "../reports/dates.js";
import type { CommandHandler } from "./api.js";
import { txnNumber } from "./format.js";

/** "CS" txn: the status of the complaint on a recharge. */
export const csCommand: CommandHandler = {
  keyword: "CS",
  async handle(svc, input) {
    const id = txnNumber(input.message.slice(2));
    if (id === undefined) return "Please send CS followed by the Txn No., like CS12345";
    const { complaint, recharge } = await complaintOf(svc, input.caller, id);
    if (!complaint) return `No complaint is registered for Txn ${id}. Send TR${id} to register one.`;
    // The two statuses are separate: a complaint can be OPEN while its recharge is still PENDING.
    return `Complaint No. ${complaint.id} for Txn ${id}: ${complaint.status} (registered ${formatTime(complaint.createdAt)}). Recharge status: ${STATUS_LABELS[recharge.status] ?? ""}`;
  },
};
