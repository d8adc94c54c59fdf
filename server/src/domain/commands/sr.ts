import { latestRecharge } from "../../db/repos/recharges.js";
import type { CommandHandler } from "./api.js";
import { describeRecharge } from "./format.js";

/** "SR" number: the caller's latest recharge or payment to a mobile, phone or customer account number. */
export const srCommand: CommandHandler = {
  keyword: "SR",
  async handle(svc, input) {
    const number = input.message.slice(2).trim();
    if (!/^[0-9A-Za-z]{1,30}$/.test(number))
      return "Please send SR followed by the account or mobile number, like SR9876543210";
    const last = await latestRecharge(svc.db, input.caller.id, number);
    return last ? describeRecharge(last) : `No recharge found for ${number}`;
  },
};
