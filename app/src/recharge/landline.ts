import { rechargeMessage } from "@norvel/catalogue/wire";
import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import type { Choice } from "../ui/fields";
import { builtInList, readChoice } from "./catalogue";
import { commandFlow } from "./gateway";
import { confirmTitle } from "./recharge";

/** The operator whose own fields show: one group at a time. */
export type LandlineGroup = "airtel" | "bsnl" | "mtnl" | "tikona";

export interface LandlineScreen {
  operators: Signal<Choice[]>;
  operator: Signal<string>;
  shown: Signal<LandlineGroup>;
  airtel_phone: Signal<string>;
  airtel_account: Signal<string>;
  bsnl_phone: Signal<string>;
  bsnl_account: Signal<string>;
  bsnl_service_type: Signal<string>;
  mtnl_phone: Signal<string>;
  mtnl_account: Signal<string>;
  tikona_account: Signal<string>;
  amount: Signal<string>;
}

export const BSNL_SERVICE_TYPES: Choice[] = [
  { value: "", label: "SELECT SERVICE TYPE" },
  { value: "LLI", label: "LLI – Landline Individual" },
  { value: "LLC", label: "LLC – Landline Corporate" },
];

export function createLandlineScreen(): LandlineScreen {
  const operators = builtInList("landline_operator");
  const empty = () => signal("");
  return {
    operators: signal(operators),
    operator: signal(operators[0].value),
    shown: signal("airtel"),
    airtel_phone: empty(),
    airtel_account: empty(),
    bsnl_phone: empty(),
    bsnl_account: empty(),
    bsnl_service_type: empty(),
    mtnl_phone: empty(),
    mtnl_account: empty(),
    tikona_account: empty(),
    amount: empty(),
  };
}

const GROUP_OF_ID: Record<string, LandlineGroup> = {
  "42": "airtel",
  "43": "bsnl",
  "44": "mtnl",
  "60": "tikona",
};

/** `landline_option`: shows the chosen operator's fields; any other operator keeps the ones showing. */
export function landline_option(_ctx: ScreenContext, s: LandlineScreen): void {
  const group = GROUP_OF_ID[readChoice(s.operator.value)?.id ?? ""];
  if (group) s.shown.value = group;
}

/**
 * What is paid: only the fields that show. Hidden fields keep their text for when their
 * operator comes back, but never decide the number or account, which the user could not see.
 */
export function landlineValues(s: LandlineScreen): { phone: string; account: string; serviceType: string } {
  switch (s.shown.value) {
    case "airtel":
      return { phone: s.airtel_phone.value, account: s.airtel_account.value, serviceType: "" };
    case "bsnl":
      return {
        phone: s.bsnl_phone.value,
        account: s.bsnl_account.value,
        serviceType: s.bsnl_service_type.value,
      };
    case "mtnl":
      return { phone: s.mtnl_phone.value, account: s.mtnl_account.value, serviceType: "" };
    case "tikona":
      return { phone: "", account: s.tikona_account.value, serviceType: "" };
  }
}

/** `landline_pay`: the phone number in the message, the account and service type as extras. */
export function landline_pay(ctx: ScreenContext, s: LandlineScreen): void {
  const choice = readChoice(s.operator.value);
  if (!choice) return;
  const { phone, account, serviceType } = landlineValues(s);
  const amount = s.amount.value;
  commandFlow(ctx, {
    title: confirmTitle(phone, amount),
    message: rechargeMessage(choice.long_code, phone, amount),
    extras: [
      ["bsnl_service_type", serviceType],
      ["customer_account", account],
    ],
  });
}
