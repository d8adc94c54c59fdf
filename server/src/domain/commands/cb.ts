/*
 * Turns the caller's ledger balance, kept in paise, into a one-line reply.
 */
import { ledger } from "../ledger/index.js";
import { rupeesText } from "../money.js";
import type { CommandHandler } from "./api.js";

/** "CB": the wallet balance. */
export const cbCommand: CommandHandler = {
  keyword: "CB",
  async handle(svc, input) {
    // A longer text such as CBX lands here too, matched by its first letters.
    if (input.message.length !== 2) return "To check your balance send CB alone";
    return `Your balance is ${rupeesText(await ledger.walletBalance(svc.db, input.caller.id))}`;
  },
};
