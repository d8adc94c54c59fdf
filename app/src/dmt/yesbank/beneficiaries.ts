import type { ScreenContext } from "../../shell/context";
import { kycfindifsc } from "../ifsc";
import { textOf } from "../kit";
import { openOtpWindow } from "./customer";
import { yesbankSend } from "./protocol";
import type { Entry, YesbankScreen } from "./screen";
import { checkFailed, refused, sendWaiting, succeeded, tenLong } from "./steps";

/** `yesbank_getBeneficiaryForm` ("Add Beneficiary"): the box takes the panel's place. */
export function yesbank_getBeneficiaryForm(s: YesbankScreen): void {
  s.shown.transactions.value = false;
  s.shown.panel.value = false;
  s.shown.benForm.value = true;
}

/** `findIfscBen` ("Find IFSC" of "Add Beneficiary"): the same search as the registration box's. */
export const findIfscBen = kycfindifsc;

/** `yesbank_submitBeneficiaryRegister` ("Submit" of "Add Beneficiary"), confirmed by OTP. */
export async function yesbank_submitBeneficiaryRegister(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const f = s.benForm;
  const v = {
    mobile: s.mobile.value.trim(),
    ben_mobile: f.benRegMobile.value.trim(),
    ben_name: f.benRegName.value.trim(),
    ben_account: f.benRegAccount.value.trim(),
    ifsc: f.benRegIfsc.value.trim(),
  };
  if (Object.values(v).some((x) => x === ""))
    return checkFailed(ctx, "Mobile/Name/Account/IFSC cannot be blank");
  if (!tenLong(v.mobile)) return checkFailed(ctx, "Please enter a valid mobile number");
  const reply = await sendWaiting(ctx, "beneficiaryAdd", v);
  if (!reply) return;
  if (reply.ok) succeeded(ctx, "SUCCESS", reply, () => openOtpWindow(s, "BENVERIFICATION", reply));
  else refused(ctx, reply);
}

/** The entry's values for a validation or a transfer, sent as the search reply gave them. */
function entryValues(entry: Entry) {
  const b = entry.ben;
  return {
    ben_id: b.BENE_ID,
    ben_mobile: b.BENE_MOBILENO,
    ben_name: b.BENE_NAME,
    ben_account: b.BANK_ACCOUNTNO,
    ben_bank: b.BENE_BANKNAME,
    ben_ifsc: b.BANKIFSC_CODE,
  };
}

/** `yesbank_benValidate` ("Validate" of an entry): asks first; "300" removes the action. */
export function yesbank_benValidate(ctx: ScreenContext, s: YesbankScreen, entry: Entry): void {
  const mobile = s.mobile.value.trim();
  const ben = entryValues(entry);
  if (mobile === "" || Object.values(ben).some((x) => x === "")) {
    checkFailed(ctx, "Fields cannot be blank");
    return;
  }
  ctx.dialogs.confirm({
    title: "Are you sure?",
    text: "Do you really want to validate beneficiary account!",
    icon: "success",
    confirmLabel: "Yes, Confirm!",
    cancelLabel: "Cancel",
    onConfirm: () => {
      void sendWaiting(ctx, "beneficiaryValidate", {
        mobile,
        ...ben,
        kyc_status: s.customerKycStatus.value,
      }).then((reply) => {
        if (!reply) return;
        if (!reply.ok) return refused(ctx, reply);
        succeeded(ctx, "Success", reply);
        entry.validateRemoved.value = true;
      });
    },
  });
}

/**
 * `generateOtps`: sends the deletion's OTP with no waiting dialog and gives its reference
 * code, or null when there is none (a failing check, a refusal, a failed request).
 */
export async function generateOtps(
  ctx: ScreenContext,
  s: YesbankScreen,
  type: string,
  request_for: string,
  ben_id: string,
): Promise<string | null> {
  const mobile = s.mobile.value.trim();
  if (mobile === "") {
    checkFailed(ctx, "Mobile or Referece Code or OTP cannot be blank");
    return null;
  }
  if (!tenLong(mobile)) {
    checkFailed(ctx, "Invalid mobile number");
    return null;
  }
  const reply = await yesbankSend(ctx, "otpDelete", { mobile, type, request_for, ben_id });
  if (!reply) return null;
  if (!reply.ok) {
    refused(ctx, reply);
    return null;
  }
  succeeded(ctx, "Success", reply);
  return textOf(reply.body.Rcode) || null;
}

/** `yesbank_benDeleteModal` (trash-can icon): the deletion's OTP, then "Delete Beneficiary". */
export async function yesbank_benDeleteModal(
  ctx: ScreenContext,
  s: YesbankScreen,
  entry: Entry,
): Promise<void> {
  const reference = await generateOtps(ctx, s, "9", "BENDELETE", entry.ben.BENE_ID);
  if (reference === null) return checkFailed(ctx, "Request cannot be completed, Please try again");
  const d = s.del;
  d.benDelId.value = entry.ben.BENE_ID;
  d.benDelName.value = entry.ben.BENE_NAME;
  d.benDelAccount.value = entry.ben.BANK_ACCOUNTNO;
  d.benDelIfsc.value = entry.ben.BANKIFSC_CODE;
  d.benDelReferenceCode.value = reference;
  // "OTP :" keeps what was typed for an earlier deletion.
  d.open.value = true;
}

/** `yesbank_submitBeneficiaryDelete` ("Delete"); the panel stays until the next search. */
export async function yesbank_submitBeneficiaryDelete(ctx: ScreenContext, s: YesbankScreen): Promise<void> {
  const d = s.del;
  const v = {
    mobile: s.mobile.value.trim(),
    ben_id: d.benDelId.value,
    ben_ref_code: d.benDelReferenceCode.value,
    otp: d.benDelOtp.value.trim(),
  };
  if (Object.values(v).some((x) => x === "")) return checkFailed(ctx, "Mobile/OTP cannot be blank");
  d.open.value = false;
  const reply = await sendWaiting(ctx, "beneficiaryDelete", v);
  if (!reply) return;
  if (reply.ok) succeeded(ctx, "SUCCESS", reply);
  else refused(ctx, reply);
}
