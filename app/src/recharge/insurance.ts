import { rechargeMessage } from "@norvel/catalogue/wire";
import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import type { Choice } from "../ui/fields";
import { builtInList, readChoice } from "./catalogue";
import { commandFlow } from "./gateway";
import { confirmTitle } from "./recharge";

export interface InsuranceScreen {
  operators: Signal<Choice[]>;
  operator: Signal<string>;
  account: Signal<string>;
  /** The date as the date field shows it (YYYY-MM-DD), sent unchanged. */
  dob: Signal<string>;
  amount: Signal<string>;
}

export function createInsuranceScreen(): InsuranceScreen {
  const operators = builtInList("insurance_operator");
  return {
    operators: signal(operators),
    operator: signal(operators[0].value),
    account: signal(""),
    dob: signal(""),
    amount: signal(""),
  };
}

/** `insurance_pay`: the policy account in the message, the date of birth as `dob`. */
export function insurance_pay(ctx: ScreenContext, s: InsuranceScreen): void {
  const choice = readChoice(s.operator.value);
  if (!choice) return;
  commandFlow(ctx, {
    title: confirmTitle(s.account.value, s.amount.value),
    message: rechargeMessage(choice.long_code, s.account.value, s.amount.value),
    extras: [["dob", s.dob.value]],
  });
}
