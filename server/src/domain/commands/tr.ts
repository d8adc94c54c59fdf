/*
 * Reads the transaction number after the keyword and reports the complaint that fileComplaint
 * creates or finds for it.
 */
import { fileComplaint } from "../complaints/index.js";
import type { CommandHandler } from "./api.js";
import { txnNumber } from "./format.js";

/** "TR" txn: registers a complaint on a recharge. */
export const trCommand: CommandHandler = {
  keyword: "TR",
  async handle(svc, input) {
    const id = txnNumber(input.message.slice(2));
    if (id === undefined) return "Please send TR followed by the Txn No., like TR12345";
    // A recharge that is missing or belongs to another user throws NotFound here, which is left to
    // interpretCommand.
    const { complaint, created } = await fileComplaint(svc, input.caller, id);
    return created
      ? `Complaint registered for Txn ${id}. Complaint No. ${complaint.id}`
      : `A complaint for Txn ${id} is already registered: Complaint No. ${complaint.id}, ${complaint.status}`;
  },
};
