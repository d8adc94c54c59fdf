/*
 * Looks a sender up, registers a new one with a one-time code, and switches the areas around the
 * result. The request operations share one path: mark the screen busy, check the trimmed fields,
 * await `ask`, then branch on the reply's code, where "0" is success. A successful lookup fills
 * `s.sender` and `s.beneficiaries`, and `enableButton` and `showDropdown` then work by position in
 * that list. Registration and resend pass their reply to `openOtcWindow`, while confirm and resend
 * take their input from `s.otc`.
 */
import type { ScreenContext } from "../../shell/context";
import { records, textOf } from "../kit";
import {
  ask,
  blank,
  isTenLong,
  openOtcWindow,
  refuse,
  reload,
  senderNumber,
  showReply,
  userId,
} from "./common";
import { code, type SpaisaReply } from "./protocol";
import type { Beneficiary, SenderDetails, SpaisaScreen } from "./screen";

/**
 * Gives null when `SenderDetail` is missing or is not an object, such as plain text. The `!d` test
 * is needed beside `typeof`, because `typeof null` is "object" too.
 */
function readSender(reply: SpaisaReply): SenderDetails | null {
  const d = reply.SenderDetail;
  if (!d || typeof d !== "object") return null;
  const r = d as Record<string, unknown>;
  return {
    Mobileno: textOf(r.Mobileno),
    Balance: textOf(r.Balance),
    RemitLimitAvailable: textOf(r.RemitLimitAvailable),
  };
}

/**
 * Stamps the id that the lookup was sent with onto each entry; the records themselves are not read
 * for one.
 */
function readBeneficiaries(reply: SpaisaReply, user_id: string): Beneficiary[] {
  return records(reply.Beneficiary).map((r) => ({
    BeneficiaryCode: textOf(r.BeneficiaryCode),
    BeneficiaryName: textOf(r.BeneficiaryName),
    BeneficiaryType: textOf(r.BeneficiaryType),
    AccountNumber: textOf(r.AccountNumber),
    IFSC: textOf(r.IFSC),
    user_id,
  }));
}

/** `validate_sender` ("Validate"): the sender's panel, or the registration boxes for a new sender. */
export async function validate_sender(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const mobile = senderNumber(s);
  if (mobile === "") return refuse(ctx, s, "Mobile number cannot be blank");
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  const reply = await ask(ctx, s, "none", "senderValidation", { user_id, mobile });
  if (!reply) return;
  const result = code(reply);
  if (result === "0") {
    const sender = readSender(reply);
    if (!sender) return;
    s.sender.value = sender;
    s.beneficiaries.value = readBeneficiaries(reply, user_id);
    // Choice and menus are positions in the list just replaced. If kept, a choice of 2 would
    // enable the third beneficiary of another sender.
    s.chosen.value = null;
    s.menus.value = new Set();
    // An earlier lookup answered with "1" leaves both registration areas open, so a found sender
    // closes them before the panel shows.
    s.show.senderReg.value = false;
    s.show.senderKyc.value = false;
    s.show.benForm.value = false;
    s.show.panel.value = true;
  } else if (result === "1") {
    s.smobile.value = textOf(reply.MobileNo);
    s.show.senderKyc.value = true;
    s.show.senderReg.value = true;
    ctx.dialogs.close();
  } else showReply(ctx, reply, false);
}

/** `enableButton` (an entry's choice): only the chosen entry's actions can be used. */
export function enableButton(s: SpaisaScreen, index: number): void {
  s.chosen.value = index;
}

/** `showDropdown` (an entry's three dots): shows or hides that entry's menu alone. */
export function showDropdown(s: SpaisaScreen, index: number): void {
  // Works on a copy because a signal notifies its readers when it is given a different object;
  // changing the held set in place would redraw nothing.
  const menus = new Set(s.menus.value);
  if (menus.has(index)) menus.delete(index);
  else menus.add(index);
  s.menus.value = menus;
}

/** `submitSenderRegister` ("Register"): sends the sender field, not the box's read-only number. */
export async function submitSenderRegister(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const mobile = senderNumber(s);
  const fname = s.fname.value.trim();
  const lname = s.lname.value.trim();
  // Blank comes before length, so an empty number gets this text and "98765" gets the next one.
  if (blank(mobile, fname, lname)) return refuse(ctx, s, "Mobile/First/Last cannot be blank");
  if (!isTenLong(mobile)) return refuse(ctx, s, "Please enter a valid mobile number");
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  const reply = await ask(ctx, s, "with OK", "senderRegistration", { mobile, user_id, fname, lname });
  if (!reply) return;
  if (code(reply) === "0") openOtcWindow(ctx, s, reply);
  else showReply(ctx, reply, false);
}

/**
 * Shared by confirm and resend; `withCode` is false for a resend, which must work before any code
 * is typed. Gives the trimmed number, or null once the refusal has been made, so a caller just
 * returns.
 */
function otcChecks(ctx: ScreenContext, s: SpaisaScreen, withCode: boolean): string | null {
  const mobile = senderNumber(s);
  const ref = s.otc.otc_ref_no.value.trim();
  const otc = s.otc.otc_code.value.trim();
  if (blank(mobile, ref, ...(withCode ? [otc] : []))) {
    refuse(ctx, s, "Mobile/OTC reference number cannot be blank");
    return null;
  }
  if (!isTenLong(mobile)) {
    refuse(ctx, s, "Invalid mobile number");
    return null;
  }
  return mobile;
}

/** `submitOtcConfirm` ("Confirm"): a confirmed code reloads the screen to its opening state. */
export async function submitOtcConfirm(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const mobile = otcChecks(ctx, s, true);
  if (mobile === null) return;
  const user_id = userId(ctx, s);
  if (user_id === null) return;
  // Read again because `otcChecks` hands back the number alone. Nothing is awaited in between, so
  // these are the values it checked.
  const otc_ref_no = s.otc.otc_ref_no.value.trim();
  const otc = s.otc.otc_code.value.trim();
  const reply = await ask(ctx, s, "plain", "otcConfirm", { mobile, user_id, otc_ref_no, otc });
  if (!reply) return;
  // Nothing on this path closes the window, so another code can be tried.
  if (code(reply) !== "0") return showReply(ctx, reply, false);
  showReply(ctx, reply, true);
  s.otc.open.value = false;
  reload(ctx);
}

/** `submitOtcResend` ("Resend OTC"): a new code and reference; the window stays open. */
export async function submitOtcResend(ctx: ScreenContext, s: SpaisaScreen): Promise<void> {
  s.busy.value = true;
  const mobile = otcChecks(ctx, s, false);
  if (mobile === null) return;
  const otc_ref_no = s.otc.otc_ref_no.value.trim();
  const reply = await ask(ctx, s, "plain", "otcResend", { mobile, otc_ref_no });
  if (!reply) return;
  if (code(reply) === "0") openOtcWindow(ctx, s, reply);
  else showReply(ctx, reply, false);
}

/** `getBackBeneList` (every "Back"): the sender panel again; "Add Sender" stays as it is. */
export function getBackBeneList(s: SpaisaScreen): void {
  // The sender, the entries and the choice are not touched, so the panel returns as it was left.
  s.show.transactions.value = false;
  s.show.benForm.value = false;
  s.show.ekyc.value = false;
  s.show.senderKyc.value = false;
  s.show.panel.value = true;
}
