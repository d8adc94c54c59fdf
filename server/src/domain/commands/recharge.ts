import { listOptions, type Operator } from "../../db/repos/operators.js";
import type { RechargeExtras, RechargeRow } from "../../db/repos/recharges.js";
import type { Services } from "../../services.js";
import { sellerNet, sharesOfPlan } from "../commissions/sales.js";
import { BadInput, DomainError } from "../errors.js";
import { ledger } from "../ledger/index.js";
import { type Paise, parseRupees, rupeesText } from "../money.js";
import { operatorByLongCode } from "../operators/lookup.js";
import { runRecharge } from "../recharge/recharges.js";
import { RechargeStatus } from "../recharge/status.js";
import { refuseHiddenCharacters } from "../text.js";
import type { CommandHandler, CommandInput } from "./api.js";
import { codeLengths, splitNumberAndAmount } from "./grammar.js";

const MOBILE_SERVICES = [1, 3, 4];
const MAX_EXTRA = 100;

async function resolveOperator(
  svc: Services,
  input: CommandInput,
): Promise<{ operator: Operator; rest: string }> {
  for (const len of codeLengths(input.extras.length)) {
    const code = input.message.slice(0, len).toUpperCase();
    if (code.length < len) continue;
    const operator = await operatorByLongCode(svc.db, code);
    if (operator) return { operator, rest: input.message.slice(len) };
  }
  const shown = input.message.slice(0, 3).replace(/[^A-Za-z0-9]/g, "");
  throw new BadInput(
    input.message.trim() === ""
      ? "Empty message. Send the operator code, the number, A and the amount, like RA9876543210A100"
      : `Unknown operator code in "${shown}". Please check the message.`,
  );
}

function checkNumber(operator: Operator, number: string, extras: RechargeExtras): void {
  if (MOBILE_SERVICES.includes(operator.serviceType)) {
    if (!/^0?\d{10}$/.test(number)) throw new BadInput("Please enter a valid 10-digit mobile number");
  } else if (operator.serviceType === 5) {
    // A broadband account may have no phone number: the account field then names it.
    if (!/^\d{0,20}$/.test(number) || (number === "" && !extras.customer_account))
      throw new BadInput("Please enter the phone number or the customer account number");
  } else if (!/^[0-9A-Za-z]{1,30}$/.test(number)) {
    throw new BadInput("Please enter a valid account number");
  }
}

function checkAmount(operator: Operator, amountText: string): Paise {
  if (/^\s*\d{13,}(\.\d*)?\s*$/.test(amountText)) throw new BadInput("Amount is too large");
  const amount = parseRupees(amountText, "Amount");
  if (amount < operator.minAmountPaise)
    throw new BadInput(`Amount for ${operator.name} must be at least ${rupeesText(operator.minAmountPaise)}`);
  if (amount > operator.maxAmountPaise)
    throw new BadInput(`Amount for ${operator.name} must be at most ${rupeesText(operator.maxAmountPaise)}`);
  return amount;
}

/** The extra fields that belong to the operator's service, as sent (bounded in length). */
function extrasFor(operator: Operator, fields: Record<string, string>): RechargeExtras {
  const pick = (name: string) => {
    if (fields[name] === undefined) return null;
    refuseHiddenCharacters(
      fields[name],
      name === "customer_account" ? "Customer account" : "The bill details",
    );
    return fields[name].slice(0, MAX_EXTRA);
  };
  switch (operator.serviceType) {
    case 2:
      return { dth_type: pick("type") };
    case 5:
      return { bsnl_service_type: pick("bsnl_service_type"), customer_account: pick("customer_account") };
    case 6:
      return {
        sub_division: pick("sub_division"),
        billing_cycle: pick("billing_cycle"),
        pc_number: pick("pc_number"),
        billing_unit: pick("billing_unit"),
      };
    case 8:
      return { dob: pick("dob") };
    default:
      return {};
  }
}

/** Where an operator has a lookup list, the bill names one of its entries. */
async function checkLookups(svc: Services, operator: Operator, extras: RechargeExtras): Promise<void> {
  if (operator.serviceType !== 6) return;
  const lists = [
    { list: "billing_unit" as const, value: extras.billing_unit, what: "billing unit" },
    { list: "sub_division" as const, value: extras.sub_division, what: "sub division" },
  ];
  for (const { list, value, what } of lists) {
    const entries = await listOptions(svc.db, operator.id, list);
    if (entries.length && !entries.some((e) => e.value === value))
      throw new BadInput(`Please choose the ${what}`);
  }
}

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
      return reply(recharge, balance, operator.serviceType >= 4);
    } catch (err) {
      if (err instanceof DomainError) return `Recharge not done: ${err.message}`;
      throw err;
    }
  },
};
