/*
 * Answers a message of exactly the two-letter keyword with the caller's newest recharge.
 */
import { latestRecharge } from "../../db/repos/recharges.js";
import type { CommandHandler } from "./api.js";
import { describeRecharge } from "./format.js";

/** "LS": the caller's last recharge. */
export const lsCommand: CommandHandler = {
  keyword: "LS",
  async handle(svc, input) {
    // The registry matches on two letters alone, so "LS5" also arrives here.
    if (input.message.length !== 2) return "To see your last recharge send LS alone";
    const last = await latestRecharge(svc.db, input.caller.id);
    return last ? `Last recharge: ${describeRecharge(last)}` : "You have not made any recharge yet";
  },
};
