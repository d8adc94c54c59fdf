import type { ScreenContext } from "../../shell/context";
import { isTenLong } from "../checks";
import { isTxn, refused, requiredText, sendDmt3, showMessageError } from "./protocol";
import { chosenEntry, type Dmt3Screen, reload, userFields } from "./screen";

/** The choice button of an entry: its actions alone become enabled. */
export function enableButtondmt3(s: Dmt3Screen, index: number): void {
  s.list.chosen.value = index;
}

/** The menu control of an entry: shows or hides that entry's menu, leaving the others. */
export function showDropdowndmt(s: Dmt3Screen, index: number): void {
  const menus = new Set(s.list.menus.value);
  if (!menus.delete(index)) menus.add(index);
  s.list.menus.value = menus;
}

/** "Add Beneficiary": the box takes the list region's place. */
export function dmt3_getBeneficiaryForm(s: Dmt3Screen): void {
  s.list.shown.value = false;
  s.benForm.shown.value = true;
}

/** "Back" of the box: the list region again, unchanged. */
export function dmt3_getBackBeneList(s: Dmt3Screen): void {
  s.benForm.shown.value = false;
  s.list.shown.value = true;
}

/** "Submit" of the add-beneficiary box. */
export function submitBeneficiaryRegister(ctx: ScreenContext, s: Dmt3Screen): void {
  const user = userFields(ctx, ["user_id"]);
  if (!user) return;
  const mobile = s.mobile.value.trim();
  const f = s.benForm;
  const values = {
    mobile,
    ben_fname: f.ben_fname.value.trim(),
    ben_lname: f.ben_lname.value.trim(),
    ben_account: f.ben_account.value.trim(),
    ifsc: f.ben_ifsc.value.trim(),
    remId: s.remId.value.trim(),
    user_id: user.user_id,
  };
  const { user_id: _, ...required } = values;
  const checks = [
    [Object.values(required).some((v) => v === ""), "Mobile/Name/Account/IFSC cannot be blank"],
    [!isTenLong(mobile), "Please enter a valid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  sendDmt3(ctx, "beneficiaryAdd", values, (reply) => {
    if (!isTxn(reply)) return showMessageError(ctx, reply);
    ctx.dialogs.message({
      title: "Success",
      text: "Beneficiary Added Successfull ",
      icon: "success",
      button: "Ok!",
      onConfirm: () => reload(ctx),
    });
  });
}

/** "Validate" of the chosen entry: the bank checks the account, after the user agrees. */
export function dmt3_benValidate(ctx: ScreenContext, s: Dmt3Screen, index: number): void {
  const entry = chosenEntry(s, index);
  const user = userFields(ctx, ["uid", "user_id"]);
  if (!entry || !user) return;
  const mobile = s.mobile.value.trim();
  const remId = s.remId.value.trim();
  const blank = [mobile, entry.id, entry.account, entry.ifsc, user.uid, remId].some((v) => v === "");
  if (refused(ctx, [[blank, "Mobile number cannot be blank"]])) return;
  ctx.dialogs.confirm({
    title: "Are you sure?",
    icon: "warning",
    text: "Do you really want to validate beneficiary account!",
    confirmLabel: "Yes, Confirm!",
    cancelLabel: "Cancel",
    onConfirm: () =>
      sendDmt3(
        ctx,
        "beneficiaryValidate",
        {
          mobile,
          ben_account: entry.account,
          ifsc: entry.ifsc,
          benId: entry.id,
          uid: user.uid,
          user_id: user.user_id,
        },
        (reply) => {
          if (!isTxn(reply)) return showMessageError(ctx, reply);
          ctx.dialogs.message({ title: "Success", text: requiredText(reply, "status"), icon: "success" });
        },
      ),
  });
}

/** Delete of the chosen entry: asks the server, which sends the sender a code to confirm it. */
export function dmt3_benDeleteModal(ctx: ScreenContext, s: Dmt3Screen, index: number): void {
  const entry = chosenEntry(s, index);
  const user = userFields(ctx, ["uid", "user_id"]);
  if (!entry || !user) return;
  const mobile = s.mobile.value.trim();
  const remId = s.remId.value.trim();
  // The number's length is not tested here; the code confirmation that follows tests it.
  const blank = mobile === "" || entry.id === "" || remId === "";
  if (refused(ctx, [[blank, "Mobile number cannot be blank"]])) return;
  const values = { mobile, benId: entry.id, remId, uid: user.uid, user_id: user.user_id };
  sendDmt3(ctx, "beneficiaryDelete", values, (reply, waiting) => {
    if (!isTxn(reply)) return showMessageError(ctx, reply);
    waiting.close();
    // The code field keeps what was typed in it since the screen was loaded.
    s.del.remIdotc.value = remId;
    s.del.benId.value = entry.id;
    s.del.open.value = true;
  });
}

/** "Confirm" of the delete-code window. */
export function submitOtcConfirm(ctx: ScreenContext, s: Dmt3Screen): void {
  const user = userFields(ctx, ["user_id"]);
  if (!user) return;
  const mobile = s.mobile.value.trim();
  const remId = s.del.remIdotc.value.trim();
  const benId = s.del.benId.value.trim();
  const otc = s.del.otc_code.value.trim();
  const checks = [
    [mobile === "" || benId === "" || otc === "", "Mobile/OTC reference number cannot be blank"],
    [!isTenLong(mobile), "Invalid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  const values = { mobile, benId, remId, otc, otc_for: "bendelete", user_id: user.user_id };
  sendDmt3(ctx, "otcConfirm", values, (reply) => {
    if (!isTxn(reply)) return showMessageError(ctx, reply);
    const status = requiredText(reply, "status");
    s.del.open.value = false;
    ctx.dialogs.message({
      title: "Success",
      text: status,
      icon: "success",
      button: "OK",
      stayOpen: true,
      onConfirm: () => reload(ctx),
    });
  });
}
