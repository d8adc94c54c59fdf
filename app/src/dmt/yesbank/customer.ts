/*
 * Takes a customer from a typed number to a confirmed registration, and keeps the choice, the
 * menus and the areas of the panel. Each request takes trimmed values, runs its checks in order,
 * awaits `sendWaiting` and stops if there is no reply. Changes handed to `succeeded` as a callback
 * wait for the dialog's OK. Registration here and the addition of a beneficiary both go through
 * `openOtpWindow`, and the purpose stored there decides which box a confirmed OTP closes.
 */
import type { ScreenContext } from "../../shell/context";
import { textOf } from "../kit";
import { dayFirst, NOT_REGISTERED, type YesReply } from "./protocol";
import { panelFrom, type YesbankScreen } from "./screen";
import { checkFailed, refused, sendWaiting, succeeded, tenLong } from "./steps";

/** `submitSearchCustomer` ("Fetch Customer"): the customer panel, or the registration box. */
export async function submitSearchCustomer(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const mobile = s.mobile.value.trim();
  if (mobile === "") return checkFailed(ctx, "Mobile number cannot be blank");
  if (!tenLong(mobile)) return checkFailed(ctx, "Please enter a valid mobile number");
  const reply = await sendWaiting(ctx, "searchCustomer", { mobile });
  if (!reply) return;
  if (reply.ok) {
    succeeded(ctx, "SUCCESS", reply, () => {
      // Without a usable panel nothing changes, not even the customer type. The cast below relies
      // on this check having passed.
      const panel = panelFrom(reply.body.DATA);
      if (!panel) return;
      // Kept because validation and transfer send it later as `kyc_status`.
      s.customerKycStatus.value = textOf((reply.body.DATA as Record<string, unknown>).SENDER_CUSTTYPE);
      s.panel.value = panel;
      // No entry has index -1. An index left from the previous customer would enable whichever
      // entry now stands in that place.
      s.chosen.value = -1;
      s.shown.registration.value = false;
      s.shown.benForm.value = false;
      s.shown.panel.value = true;
    });
  } else if (reply.code === NOT_REGISTERED) {
    // Runs at once, without waiting for an OK. The number is the one the reply names, and the
    // registration sends it from the box.
    s.registration.mobile.value = textOf(reply.body.RQST_MOBILE);
    s.shown.panel.value = false;
    s.shown.registration.value = true;
    ctx.dialogs.message({ title: "ERROR", text: reply.message, icon: "warning" });
  } else refused(ctx, reply, "ERROR");
}

/** `enableButton`: only the chosen entry's "Transfer", "Validate" and delete can be used. */
export function enableButton(s: YesbankScreen, index: number): void {
  s.chosen.value = index;
}

/** `showDropdown`: shows or hides one entry's menu; the others stay as they are. */
export function showDropdown(s: YesbankScreen, index: number): void {
  // An index beyond the list gives undefined and is ignored. The flag lives in the entry, so a new
  // panel brings its own.
  const entry = s.panel.value.entries[index];
  if (entry) entry.menuOpen.value = !entry.menuOpen.value;
}

/** `getBackBeneList` ("Back", "BACK"): the customer panel again; the registration box stays. */
export function getBackBeneList(s: YesbankScreen): void {
  s.shown.transactions.value = false;
  s.shown.benForm.value = false;
  s.shown.panel.value = true;
}

/** The registration box's checks, in the order the box lists its fields. */
const REGISTRATION_BLANKS = [
  ["mobile", "Please enter customer mobile number"],
  ["fname", "Please enter customer first name"],
  ["lname", "Please enter customer last name"],
  ["dob", "Please enter customer date of birth"],
  ["city", "Please enter customer city"],
  ["state", "Please select customer state"],
  ["pincode", "Please enter pincode"],
  ["ben_mobile", "Please enter beneficiary mobile number"],
  ["ben_name", "Please enter beneficiary name"],
  ["ben_account", "Please enter beneficiary bank account no"],
  ["ben_ifsc", "Please enter IFSC Code"],
] as const;

/** `yesbank_submitCustomerRegister` ("Register"): a new customer with a first beneficiary. */
export async function yesbank_submitCustomerRegister(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const r = s.registration;
  // The date is the one value not trimmed: `dayFirst` turns "1990-03-05" into "05-03-1990" and
  // leaves an empty date empty, so the blank check still catches it.
  const v = {
    mobile: r.mobile.value.trim(),
    fname: r.fname.value.trim(),
    lname: r.lname.value.trim(),
    dob: dayFirst(r.dob.value),
    city: r.city.value.trim(),
    state: r.state.value.trim(),
    pincode: r.pincode.value.trim(),
    ben_mobile: r.ben_mobile.value.trim(),
    ben_name: r.ben_name.value.trim(),
    ben_account: r.ben_account.value.trim(),
    ben_ifsc: r.ben_ifsc.value.trim(),
  };
  // `find` stops at the first match, so with last name and city both empty the last name is
  // reported. The table's order is therefore the order of the messages.
  const blank = REGISTRATION_BLANKS.find(([key]) => v[key] === "");
  if (blank) return checkFailed(ctx, blank[1]);
  if (!tenLong(v.mobile)) return checkFailed(ctx, "Please enter a valid 10 digit mobile number");
  if (!tenLong(v.ben_mobile))
    return checkFailed(ctx, "Please enter a valid 10 digit beneficiary mobile number");
  const reply = await sendWaiting(ctx, "customerRegistration", v);
  if (!reply) return;
  if (reply.ok) succeeded(ctx, "SUCCESS", reply, () => openOtpWindow(s, "CUSTVERIFICATION", reply));
  else refused(ctx, reply);
}

/**
 * These texts are sent as `request_for` and compared again in `yesbank_submitOtpVerification`, so
 * a changed spelling must change there too.
 */
export type OtpPurpose = "CUSTVERIFICATION" | "BENVERIFICATION";

/** Opening the OTP window after a registration or an addition: its id, purpose and reference. */
export function openOtpWindow(s: YesbankScreen, purpose: OtpPurpose, reply: YesReply): void {
  s.otp.otpRequestFor.value = purpose;
  s.otp.otpBenId.value = textOf(reply.body.benId);
  s.otp.otpRefCode.value = textOf(reply.body.Rcode);
  // A code typed for an earlier reference does not belong to this one. `resendUsed` is left alone.
  s.otp.otpCode.value = "";
  s.otp.open.value = true;
}

/** `yesbank_submitOtpVerification` ("Confirm" of "OTP Verification"). */
export async function yesbank_submitOtpVerification(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const mobile = s.mobile.value.trim();
  const v = {
    mobile,
    otp_ref_code: s.otp.otpRefCode.value.trim(),
    otp: s.otp.otpCode.value.trim(),
    ben_id: s.otp.otpBenId.value.trim(),
    request_for: s.otp.otpRequestFor.value.trim(),
  };
  if (Object.values(v).some((x) => x === ""))
    return checkFailed(ctx, "Mobile or Referece Code or OTP cannot be blank");
  if (!tenLong(mobile)) return checkFailed(ctx, "Invalid mobile number");
  const reply = await sendWaiting(ctx, "otpVerify", v);
  if (!reply) return;
  if (!reply.ok) return refused(ctx, reply);
  // The purpose is taken from `v`, the values that were sent, so a later change of the signal
  // cannot close the wrong box.
  succeeded(ctx, "Success", reply, () => {
    if (v.request_for === "CUSTVERIFICATION") s.shown.registration.value = false;
    if (v.request_for === "BENVERIFICATION") s.shown.benForm.value = false;
    s.otp.open.value = false;
  });
}

/** `yesbank_submitOtpResend` ("Resend OTP"): a new code, once per opening of the screen. */
export async function yesbank_submitOtpResend(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  if (s.otp.resendUsed.value) return;
  const mobile = s.mobile.value.trim();
  const request_for = s.otp.otpRequestFor.value.trim();
  if (mobile === "" || request_for === "")
    return checkFailed(ctx, "Mobile/OTP reference number cannot be blank");
  if (!tenLong(mobile)) return checkFailed(ctx, "Invalid mobile number");
  const reply = await sendWaiting(ctx, "otpResend", { mobile, request_for });
  if (!reply) return;
  if (!reply.ok) return refused(ctx, reply);
  succeeded(ctx, "SUCCESS", reply, () => {
    // The next confirmation must carry the new reference; the id, the purpose and the typed code
    // stay.
    s.otp.otpRefCode.value = textOf(reply.body.Rcode);
    // Set only here, so a refused or failed resend can be tried again.
    s.otp.resendUsed.value = true;
  });
}
