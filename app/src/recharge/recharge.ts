import type { ListName } from "@norvel/catalogue";
import { rechargeMessage } from "@norvel/catalogue/wire";
import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import type { Fields } from "../shell/requests";
import { builtInList, readChoice } from "./catalogue";
import { commandFlow } from "./gateway";
import type { OperatorList } from "./operators";

/** The three values of a recharge screen, as the user left them. */
export interface RechargeFields {
  operator: string;
  number: string;
  amount: string;
}

export interface RechargeScreen extends OperatorList {
  number: Signal<string>;
  amount: Signal<string>;
}

/** A recharge screen as it opens: fields empty, the first entry of its list selected. */
export function createRechargeScreen(
  list: ListName,
  options: { placeholder?: boolean } = {},
): RechargeScreen {
  const entries = builtInList(list, options);
  return {
    options: signal(entries),
    value: signal(entries[0]?.value ?? ""),
    number: signal(""),
    amount: signal(""),
  };
}

/** The confirmation title of every recharge and bill: the number and the amount as typed. */
export function confirmTitle(number: string, amount: string): string {
  return `No-${number}\nRS-${amount}`;
}

function rechargeFlow(
  ctx: ScreenContext,
  fields: RechargeFields,
  extras: Fields,
  onReply?: (text: string) => void,
): void {
  const choice = readChoice(fields.operator);
  if (!choice) return;
  commandFlow(ctx, {
    title: confirmTitle(fields.number, fields.amount),
    message: rechargeMessage(choice.long_code, fields.number, fields.amount),
    extras,
    onReply,
  });
}

/** `mobile_recharge`: after the reply, "Ok" opens the screen afresh. */
export function mobile_recharge(ctx: ScreenContext, fields: RechargeFields): void {
  rechargeFlow(ctx, fields, [], (text) =>
    ctx.dialogs.message({
      title: "",
      text,
      button: "Ok",
      stayOpen: true,
      onConfirm: () => ctx.navigate("mobile"),
    }),
  );
}

export function postpaid_recharge(ctx: ScreenContext, fields: RechargeFields): void {
  rechargeFlow(ctx, fields, []);
}

export function datacard_recharge(ctx: ScreenContext, fields: RechargeFields): void {
  rechargeFlow(ctx, fields, []);
}

export function dth_recharge(ctx: ScreenContext, fields: RechargeFields): void {
  rechargeFlow(ctx, fields, [["type", "DTH"]]);
}

export function gas_recharge(ctx: ScreenContext, fields: RechargeFields): void {
  rechargeFlow(ctx, fields, []);
}
