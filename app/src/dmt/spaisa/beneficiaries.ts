import type { ScreenContext } from "../../shell/context";
import { ask, blank, isTenLong, openOtcWindow, refuse, senderNumber, showReply, userId } from "./common";
import { code, ekycCode } from "./protocol";
import type { Beneficiary, SpaisaScreen, Text } from "./screen";
import { getBackBeneList } from "./sender";

/** `getEkycForm` ("E-KYC" of the panel): the extra "Add Ekyc" box in the panel's place. */
export function getEkycForm(s: SpaisaScreen): void {
  s.show.transactions.value = false;
  s.show.panel.value = false;
  s.show.ekyc.value = true;
}

/** `getBeneficiaryForm` ("Add Beneficiary" of the panel). */
export function getBeneficiaryForm(s: SpaisaScreen): void {
  s.show.transactions.value = false;
  s.show.panel.value = false;
  s.show.benForm.value = true;
}

/** The three fields of a box that adds a beneficiary. */
export interface BeneficiaryBox {
  name: Text;
  account: Text;
  ifsc: Text;
}

export const extraEkycBox = (s: SpaisaScreen): BeneficiaryBox => ({
  name: s.ekyc_ben_name,
  account: s.ekyc_ben_account,
  ifsc: s.ekyc_ben_ifsc,
});
export const senderEkycBox = (s: SpaisaScreen): BeneficiaryBox => ({
  name: s.sender_ekyc_ben_name,
  account: s.sender_ekyc_ben_account,
  ifsc: s.sender_ekyc_ben_ifsc,
});
export const beneficiaryBox = (s: SpaisaScreen): BeneficiaryBox => ({
  name: s.ben_name,
  account: s.ben_account,
  ifsc: s.ben_ifsc,
});

/** The checks of a box; returns its values, trimmed, or null after showing the failure. */
function boxValues(ctx: ScreenContext, s: SpaisaScreen, box: BeneficiaryBox) {
  const mobile = senderNumber(s);
  const [ben_name, ben_account, ifsc] = [box.name, box.account, box.ifsc].map((f) => f.value.trim());
  if (blank(mobile, ben_name, ben_account, ifsc)) {
    refuse(ctx, s, "Mobile/Name/Account/IFSC cannot be blank");
    return null;
  }
  if (!isTenLong(mobile)) {
    refuse(ctx, s, "Please enter a valid mobile number");
    return null;
  }
  const user_id = userId(ctx, s);
  return user_id === null ? null : { mobile, ben_name, ben_account, ifsc, user_id };
}

/**
 * `ekycregister` / `ekycregistersender` ("Submit" of an "Add Ekyc" box): the e-KYC page opens
 * whatever the reply's code; a code "0" brings the "Confirm OTC" window over it.
 */
export async function ekycregister(ctx: ScreenContext, s: SpaisaScreen, box: BeneficiaryBox): Promise<void> {
  s.busy.value = true;
  const v = boxValues(ctx, s, box);
  if (!v) return;
  const reply = await ask(ctx, s, "none", "ekycAdd", v);
  if (!reply) return;
  s.ekycWindow.address.value = reply.html;
  s.ekycWindow.open.value = true;
  if (ekycCode(reply) === "0") openOtcWindow(ctx, s, reply);
}

export const ekycregistersender = ekycregister;

/** Closing "E-KYC" by its "Close" or "×" also runs Back; tapping beside it does not. */
export function closeEkycWindow(s: SpaisaScreen, withBack: boolean): void {
  s.ekycWindow.open.value = false;
  if (withBack) getBackBeneList(s);
}

/** `submitBeneficiaryRegister` ("Submit" of "Add Beneficiary"): added once its code is confirmed. */
export async function submitBeneficiaryRegister(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const v = boxValues(ctx, s, beneficiaryBox(s));
  if (!v) return;
  const { mobile, user_id, ben_name, ben_account, ifsc } = v;
  const reply = await ask(ctx, s, "plain", "beneficiaryAdd", {
    mobile,
    user_id,
    ben_name,
    ben_account,
    ifsc,
  });
  if (!reply) return;
  if (code(reply) === "0") openOtcWindow(ctx, s, reply);
  else showReply(ctx, reply, false);
}

/** The entry of an action, when it is the chosen one: other entries' actions are disabled. */
export function chosenEntry(s: SpaisaScreen, index: number): Beneficiary | null {
  return s.chosen.value === index ? (s.beneficiaries.value[index] ?? null) : null;
}

/** `benValidate` (an entry's "Validate"): asks first, then has the server check the account. */
export function benValidate(ctx: ScreenContext, s: SpaisaScreen, index: number): void {
  const entry = chosenEntry(s, index);
  if (!entry) return;
  const mobile = senderNumber(s);
  if (blank(mobile, entry.BeneficiaryType, entry.BeneficiaryCode, entry.IFSC)) {
    refuse(ctx, s, "Mobile number cannot be blank");
    return;
  }
  ctx.dialogs.confirm({
    title: "Are you sure?",
    text: "Do you really want to validate beneficiary account!",
    icon: "warning",
    danger: true,
    confirmLabel: "Yes, Confirm!",
    cancelLabel: "Cancel",
    onConfirm: () => void validate(ctx, s, entry, mobile),
  });
}

async function validate(ctx: ScreenContext, s: SpaisaScreen, entry: Beneficiary, mobile: string) {
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  const reply = await ask(ctx, s, "with OK", "beneficiaryValidate", {
    mobile,
    user_id,
    ben_type: entry.BeneficiaryType,
    ifsc: entry.IFSC,
    ben_code: entry.BeneficiaryCode,
    uid: user_id,
  });
  if (reply) showReply(ctx, reply, code(reply) === "0");
}

/** `benDelete` (an entry's trash can): no question first; the code confirmation is the safeguard. */
export async function benDelete(ctx: ScreenContext, s: SpaisaScreen, index: number): Promise<void> {
  const entry = chosenEntry(s, index);
  if (!entry) return;
  const mobile = senderNumber(s);
  if (blank(mobile, entry.BeneficiaryCode, entry.IFSC))
    return refuse(ctx, s, "Mobile number cannot be blank");
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  const reply = await ask(ctx, s, "with OK", "beneficiaryDelete", {
    mobile,
    user_id,
    ifsc: entry.IFSC,
    ben_code: entry.BeneficiaryCode,
  });
  if (!reply) return;
  if (code(reply) === "0") openOtcWindow(ctx, s, reply);
  else showReply(ctx, reply, false);
}
