import type { ScreenContext } from "../../shell/context";
import { isTenLong } from "../checks";
import { isTxn, objectOf, refused, requiredText, sameCode, sendDmt3, showMessageError } from "./protocol";
import { type Dmt3Screen, readListContent, reload, userFields } from "./screen";

/** "Validate" of the search row: finds the sender under the typed number. */
export function submitdmt3SearchCustomer(ctx: ScreenContext, s: Dmt3Screen): void {
  const user = userFields(ctx, ["user_id"]);
  if (!user) return;
  const mobile = s.mobile.value.trim();
  const checks = [
    [mobile === "", "Mobile number cannot be blank"],
    [!isTenLong(mobile), "Please enter a valid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  sendDmt3(ctx, "senderValidation", { mobile, user_id: user.user_id }, (reply) => {
    const message = requiredText(reply, "RESP_MSG");
    if (isTxn(reply)) {
      const content = readListContent(reply);
      ctx.dialogs.message({
        title: "SUCCESS",
        text: message,
        icon: "success",
        onConfirm: () => {
          s.remId.value = content.remitter.id;
          if (content.remitter.is_verified === "0") {
            // An unverified sender is verified first; the list region keeps what it showed.
            s.verify.remIdotcval.value = content.remitter.id;
            s.verify.open.value = true;
            return;
          }
          s.list.content.value = content;
          s.list.chosen.value = null;
          s.list.menus.value = new Set();
          s.registration.shown.value = false;
          s.benForm.shown.value = false;
          s.list.shown.value = true;
        },
      });
    } else if (sameCode(reply.RESP_CODE, 224)) {
      s.registration.smobile.value = requiredText(reply, "RQST_MOBILE");
      s.benForm.shown.value = false;
      s.registration.shown.value = true;
      ctx.dialogs.message({ title: "ERROR", text: message, icon: "warning" });
    } else {
      ctx.dialogs.message({ title: "ERROR", text: message, icon: "error" });
    }
  });
}

/** "Register": registers the number in the search field (not the one the last search filled in). */
export function submitSenderRegister(ctx: ScreenContext, s: Dmt3Screen): void {
  const user = userFields(ctx, ["user_id"]);
  if (!user) return;
  const mobile = s.mobile.value.trim();
  const r = s.registration;
  const [fname, lname, pin] = [r.fname.value.trim(), r.lname.value.trim(), r.pin.value.trim()];
  const checks = [
    [mobile === "" || fname === "" || lname === "", "Mobile/First/Last cannot be blank"],
    [!isTenLong(mobile), "Please enter a valid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  sendDmt3(
    ctx,
    "senderRegistration",
    { mobile, fname, lname, pin, user_id: user.user_id },
    (reply, waiting) => {
      if (!isTxn(reply)) return showMessageError(ctx, reply);
      const id = requiredText(objectOf(objectOf(reply, "data"), "remitter"), "id");
      waiting.close();
      s.verify.remIdotcval.value = id;
      s.verify.open.value = true;
    },
  );
}

/** "Confirm" of the sender verification window: the code sent to the new sender. */
export function submitOtcvalidateConfirm(ctx: ScreenContext, s: Dmt3Screen): void {
  const user = userFields(ctx, ["user_id"]);
  if (!user) return;
  const mobile = s.mobile.value.trim();
  const remId = s.verify.remIdotcval.value.trim();
  const otc = s.verify.otc_val_code.value.trim();
  const checks = [
    [mobile === "" || otc === "", "Mobile/OTC reference number cannot be blank"],
    [!isTenLong(mobile), "Invalid mobile number"],
  ] as const;
  if (refused(ctx, checks)) return;
  sendDmt3(ctx, "otcvalConfirm", { mobile, remId, otc, user_id: user.user_id }, (reply) => {
    if (!isTxn(reply)) {
      // The window stays open with the typed code for another try.
      ctx.dialogs.message({ title: "Error", icon: "error", button: "Ok!" });
      return;
    }
    s.verify.open.value = false;
    ctx.dialogs.message({
      title: "Success",
      text: "Remitter Registration Successfull ",
      icon: "success",
      button: "Ok!",
      onConfirm: () => reload(ctx),
    });
  });
}
