import { USER_TYPES } from "@norvel/catalogue/wire";
import { type Signal, signal } from "@preact/signals";
import { commandFlow } from "../recharge/gateway";
import type { ScreenContext } from "../shell/context";
import { parseOptionList } from "../shell/option-list";
import type { Choice } from "../ui/fields";
import { chosenValue } from "./format";

export interface TransferScreen {
  type: Signal<string>;
  types: Signal<Choice[]>;
  account: Signal<string>;
  recipients: Signal<Choice[]>;
  manager_id: Signal<string>;
  managers: Signal<Choice[]>;
  amount: Signal<string>;
}

/** The roles a user can send funds to: a master distributor its distributors and retailers. */
export function transferTypes(userType: string | undefined): Choice[] {
  const placeholder: Choice = { value: "", label: "" };
  const distributor = { value: USER_TYPES.distributor, label: "Distributor" };
  const retailer = { value: USER_TYPES.retailer, label: "Retailer" };
  if (userType === USER_TYPES.masterDistributor) return [placeholder, distributor, retailer];
  if (userType === USER_TYPES.distributor) return [placeholder, retailer];
  return [placeholder];
}

export function createTransferScreen(ctx: ScreenContext): TransferScreen {
  return {
    type: signal(""),
    types: signal(transferTypes(ctx.store.user()?.user_type)),
    account: signal(""),
    recipients: signal([]),
    manager_id: signal(""),
    managers: signal([]),
    amount: signal(""),
  };
}

/** Refills an option list from a reply, whatever its status: a body without options empties it. */
function fillList(list: Signal<Choice[]>, chosen: Signal<string>) {
  return (body: string) => {
    const entries = parseOptionList(body);
    list.value = entries;
    chosen.value = chosenValue(entries);
  };
}

/** `get_users`: the recipients of the chosen type. The manager list is left alone. */
export function get_users(ctx: ScreenContext, s: TransferScreen): void {
  const user = ctx.store.user();
  if (!user) return;
  const fill = fillList(s.recipients, s.account);
  ctx.server.plain(
    "api/list_retailers.php",
    [
      ["dist_id", String(user.uid ?? "")],
      ["type", s.type.value],
      ["user_type", String(user.user_type ?? "")],
    ],
    {},
    fill,
    fill,
  );
}

/** The recipient choice handler: the managers of the recipient the user picked. */
export function get_managers(ctx: ScreenContext, s: TransferScreen): void {
  const fill = fillList(s.managers, s.manager_id);
  ctx.server.plain("api/list_manager_app.php", [["uid", s.account.value]], {}, fill, fill);
}

/**
 * `fund_transfer`: confirms the "ST" command titled with the message itself, then sends it
 * with the manager. Nothing is checked here; the gateway's reply says what went wrong.
 */
export function fund_transfer(
  ctx: ScreenContext,
  fields: { account: string; amount: string; manager_id: string },
): void {
  const message = `ST${fields.account}A${fields.amount}`;
  commandFlow(ctx, { title: message, message, extras: [["manager_id", fields.manager_id]] });
}

/** `user_fund_transfer`: the direct transfer from a users-list card to `toUid`. */
export function user_fund_transfer(ctx: ScreenContext, toUid: string): void {
  const user = ctx.store.user();
  if (!user) return;
  ctx.dialogs.input({
    title: "Transfer Fund",
    prompt: "Amount:",
    loader: true,
    onConfirm: (amount) => {
      if (amount === "") {
        ctx.dialogs.inputError("You need to type Amount.");
        return;
      }
      const show = (text: string) => ctx.dialogs.message({ title: "", text });
      ctx.server.plain(
        "gprs/fund_transfer.php",
        [
          ["fromUid", String(user.uid ?? "")],
          ["to_uid", toUid],
          ["amount", amount],
        ],
        { xml: true },
        show,
        show,
      );
    },
  });
}
