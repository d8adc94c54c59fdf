/*
 * Turns a long-code message into a recharge or bill payment and words the outcome as one text for
 * the user. The message is read from the left: the operator code first, then the number and the
 * amount, and the operator found decides how the rest is checked. The checks come before
 * runRecharge, so a message they refuse starts no recharge. Domain errors come back as text, while
 * other errors are thrown on to the caller.
 */
import type { Operator } from "../../db/repos/operators.js";
import type { RechargeRow } from "../../db/repos/recharges.js";
import type { Services } from "../../services.js";
import { sellerNet, sharesOfPlan } from "../commissions/sales.js";
import { BadInput, DomainError } from "../errors.js";
import { ledger } from "../ledger/index.js";
import { rupeesText } from "../money.js";
import { operatorByLongCode } from "../operators/lookup.js";
import { runRecharge } from "../recharge/recharges.js";
import { checkAmount, checkLookups, checkNumber, extrasFor, isBillPayment } from "../recharge/rules.js";
import { RechargeStatus } from "../recharge/status.js";
import type { CommandHandler, CommandInput } from "./api.js";
import { codeLengths, splitNumberAndAmount } from "./grammar.js";

async function resolveOperator(
  svc: Services,
  input: CommandInput,
): Promise<{ operator: Operator; rest: string }> {
  // The first length whose code finds an operator wins, so the order in which codeLengths gives
  // them matters.
  for (const len of codeLengths(input.extras.length)) {
    const code = input.message.slice(0, len).toUpperCase();
    // On a short message slice returns what there is, so without this a two-character message
    // would be looked up again as if it were a longer code.
    if (code.length < len) continue;
    const operator = await operatorByLongCode(svc, code);
    if (operator) return { operator, rest: input.message.slice(len) };
  }
  const shown = input.message.slice(0, 3).replace(/[^A-Za-z0-9]/g, "");
  throw new BadInput(
    input.message.trim() === ""
      ? "Empty message. Send the operator code, the number, A and the amount, like RA9876543210A100"
      : `Unknown operator code in "${shown}". Please check the message.`,
  );
}

/**
 * A status other than SUCCESS or FAILURE is worded as pending. The balance is a parameter because
 * the row's closing balance does not show the refund of a failed recharge.
 */
function reply(r: RechargeRow, balance: number, bill: boolean): string {
  const what = bill ? "Bill payment" : "Recharge";
  const head = `${what} of ${rupeesText(r.amountPaise)} for ${r.number || r.extras.customer_account} (${r.operatorName})`;
  const tail = `Txn ID ${r.id}. Balance ${rupeesText(balance)}`;
  if (r.status === RechargeStatus.SUCCESS) {
    // What this sale put in the seller's wallet, after any tax withheld.
    const comm = sellerNet(sharesOfPlan(r.commissionPlan));
    const earned = comm > 0 ? `. Comm ${rupeesText(comm)}` : "";
    return `${head} successful. Ref ${r.operatorRef || "NA"}. ${tail}${earned}`;
  }
  if (r.status === RechargeStatus.FAILURE)
    return `${head} failed: ${r.failureReason ?? "declined"}. ${rupeesText(r.amountPaise)} refunded. ${tail}`;
  return `${head} is pending; you will see the result under Recharge Enquiry. ${tail}`;
}

/** Every message that starts with no keyword: a recharge or bill payment by long code. */
export const rechargeCommand: CommandHandler = {
  keyword: "*",
  async handle(svc, input) {
    // Refusals are caught here, before interpretCommand can see them, so that they start with
    // "Recharge not done". The plain returns below, as for an inactive operator, go out without
    // those words.
    try {
      const { operator, rest } = await resolveOperator(svc, input);
      if (!operator.active) return `${operator.name} is not available at the moment. Please try later.`;
      const parts = splitNumberAndAmount(rest);
      if (!parts)
        return `Invalid message: send ${operator.longCode}, the number, A and the amount, like ${operator.longCode}9876543210A100`;
      const extras = extrasFor(operator, input.extras);
      checkNumber(operator, parts.number, extras);
      const amountPaise = checkAmount(operator, parts.amountText);
      await checkLookups(svc, operator, extras);
      const recharge = await runRecharge(svc, {
        caller: input.caller,
        operator,
        number: parts.number,
        amountPaise,
        message: input.message.toUpperCase(),
        channel: input.channel,
        extras,
      });
      // The balance right after this recharge, as the report shows it; a refund puts it back.
      const balance =
        recharge.status === RechargeStatus.FAILURE
          ? await ledger.walletBalance(svc.db, input.caller.id)
          : recharge.closingBalancePaise;
      return reply(recharge, balance, isBillPayment(operator));
    } catch (err) {
      if (err instanceof DomainError) return `Recharge not done: ${err.message}`;
      throw err;
    }
  },
};
