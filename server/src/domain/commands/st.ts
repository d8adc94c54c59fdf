import { DomainError } from "../errors.js";
import { transferFunds, transferReply } from "../funds/transfer.js";
import type { CommandHandler } from "./api.js";

/** "ST" recipient mobile "A" amount: a fund transfer to a user under the sender. */
export const stCommand: CommandHandler = {
  keyword: "ST",
  async handle(svc, input) {
    // Like the recharge messages, a hand-typed SMS in lower case is read the same way.
    const m = /^ST([^A]*)A(.*)$/is.exec(input.message);
    if (!m) return "Invalid fund transfer message: send ST, the mobile number, A and the amount";
    const mobile = m[1].trim();
    if (mobile === "") return "Please give the mobile number of the user to transfer to";
    try {
      const outcome = await transferFunds(svc, input.caller, {
        to: { mobile },
        amountText: m[2],
        managerId: input.extras.manager_id ?? "",
      });
      return transferReply(outcome);
    } catch (err) {
      if (err instanceof DomainError) return `Fund transfer failed: ${err.message}`;
      throw err;
    }
  },
};
