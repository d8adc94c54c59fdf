import type { ScreenContext } from "../../shell/context";
import { isTenLong } from "../checks";
import { isTxn, refused, requiredText, sendDmt3, showMessageError } from "./protocol";
import { chosenEntry, type Dmt3Screen, userFields } from "./screen";

/** "Transfer" of the chosen entry: the remittance window with the entry's details. */
export function dmt3_benRemittance(ctx: ScreenContext, s: Dmt3Screen, index: number): void {
  const entry = chosenEntry(s, index);
  const user = userFields(ctx, ["uid"]);
  if (!entry || !user) return;
  const mobile = s.mobile.value.trim();
  const checks = [
    [mobile === "", "Mobile cannot be blank"],
    [!isTenLong(mobile), "Invalid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  const r = s.remit;
  r.mr_uid.value = user.uid;
  r.mr_ben_name.value = entry.name;
  r.mr_ben_code.value = entry.id;
  r.mr_ben_account.value = entry.account;
  r.mr_ben_ifsc.value = entry.ifsc;
  // The amount keeps what was typed for an earlier transfer until the screen reloads.
  s.remit.open.value = true;
}

/**
 * "Confirm" of the remittance window. The amount goes as typed: the server judges it and
 * the sender's limits, and its reply says what happened.
 */
export function submitMoneyRemittance(ctx: ScreenContext, s: Dmt3Screen): void {
  const user = userFields(ctx, ["user_id"]);
  if (!user) return;
  const r = s.remit;
  const values = {
    mobile: s.mobile.value.trim(),
    mr_uid: r.mr_uid.value.trim(),
    mr_ben_name: r.mr_ben_name.value.trim(),
    mr_ben_code: r.mr_ben_code.value.trim(),
    mr_ben_account: r.mr_ben_account.value.trim(),
    mr_ben_ifsc: r.mr_ben_ifsc.value.trim(),
    mr_amount: r.mr_amount.value.trim(),
    user_id: user.user_id,
  };
  const { user_id: _, ...required } = values;
  // One text for every blank value, the amount included.
  const checks = [
    [Object.values(required).some((v) => v === ""), "Mobile/Bank/Branch cannot be blank"],
    [!isTenLong(values.mobile), "Invalid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  s.remit.open.value = false;
  sendDmt3(ctx, "moneyRemittance", values, (reply) => {
    if (!isTxn(reply)) return showMessageError(ctx, reply);
    ctx.dialogs.message({ title: "Success", text: requiredText(reply, "status"), icon: "success" });
  });
}
