import { rechargeMessage } from "@norvel/catalogue/wire";
import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import { parseOptionList } from "../shell/option-list";
import type { Choice } from "../ui/fields";
import { builtInList, readChoice } from "./catalogue";
import { commandFlow } from "./gateway";
import { confirmTitle } from "./recharge";

export type ExtraList = "billing_unit" | "pc_number" | "sub_division" | "billing_cycle";

export interface ElectricityScreen {
  operators: Signal<Choice[]>;
  operator: Signal<string>;
  account: Signal<string>;
  amount: Signal<string>;
  lists: Record<ExtraList, { options: Signal<Choice[]>; value: Signal<string> }>;
  /** Which extra lists show (with their labels). */
  shown: Signal<ReadonlySet<ExtraList>>;
}

const PC_NUMBERS = ["00", "01", "02", "03", "04", "05", "06", "07", "08"];

export function createElectricityScreen(): ElectricityScreen {
  const operators = builtInList("electricity_operator");
  const list = (entries: Choice[], value = entries[0]?.value ?? "") => ({
    options: signal(entries),
    value: signal(value),
  });
  return {
    operators: signal(operators),
    operator: signal(operators[0].value),
    account: signal(""),
    amount: signal(""),
    lists: {
      billing_unit: list([]),
      pc_number: list([
        { value: "PC Number", label: "PC Number" },
        ...PC_NUMBERS.map((n) => ({ value: n, label: n })),
      ]),
      sub_division: list([]),
      billing_cycle: list([{ value: "", label: "" }]),
    },
    shown: signal(new Set()),
  };
}

/** What each operator needs besides the account; the lookup fills one list from the server. */
const NEEDS: Record<string, { shown: ExtraList[]; lookup?: "billing_unit" | "sub_division" }> = {
  "49": { shown: ["billing_cycle"] },
  "58": { shown: ["billing_unit", "pc_number"], lookup: "billing_unit" },
  "55": { shown: ["sub_division"], lookup: "sub_division" },
  "56": { shown: ["sub_division"], lookup: "sub_division" },
};

/**
 * `electricity_option`, on every change of operator: shows the lists it needs and fetches its
 * lookup. The screen holds input until the lookup is back; a failed one leaves the list alone.
 */
export function electricity_option(ctx: ScreenContext, s: ElectricityScreen): void {
  const choice = readChoice(s.operator.value);
  const need = (choice && NEEDS[choice.id]) || { shown: [] };
  s.shown.value = new Set(need.shown);
  if (!choice || !need.lookup) return;
  const target = s.lists[need.lookup];
  const [path, operator] =
    need.lookup === "billing_unit"
      ? ["retailer/ajax-billing-unit.php", s.operator.value]
      : ["retailer/ajax-sub-division.php", choice.id];
  ctx.server.blocking("POST", path, [["operator", operator]], (body) => {
    const entries = parseOptionList(body);
    target.options.value = entries;
    target.value.value = entries[0]?.value ?? "";
  });
}

/** A list's selected value as it is sent: a list without entries gives "null". */
function selected(list: { options: Signal<Choice[]>; value: Signal<string> }): string {
  return list.options.value.length === 0 ? "null" : list.value.value;
}

/** `electricity_pay`: every extra list is sent, shown or hidden, with `length` last. */
export function electricity_pay(ctx: ScreenContext, s: ElectricityScreen): void {
  const choice = readChoice(s.operator.value);
  if (!choice) return;
  const account = s.account.value;
  const amount = s.amount.value;
  commandFlow(ctx, {
    title: confirmTitle(account, amount),
    message: rechargeMessage(choice.long_code, account, amount),
    extras: [
      ["sub_division", selected(s.lists.sub_division)],
      ["billing_cycle", selected(s.lists.billing_cycle)],
      ["pc_number", selected(s.lists.pc_number)],
      ["billing_unit", selected(s.lists.billing_unit)],
      ["length", "3"],
    ],
  });
}
