import { type Signal, signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/context";
import { userField } from "../kit";

/** The activation charge in rupees, fixed in the app: shown and sent as `amount`. */
export const ACTIVATION_CHARGE = "500";

export const INACTIVE_MESSAGE =
  "This service is inactive in your account. To activate money transfer service please click request activation button.";

export interface ActivationScreen {
  /** The red status line: the first message until the server's status replaces it. */
  message: Signal<string>;
  requestOpen: Signal<boolean>;
}

export function createActivationScreen(): ActivationScreen {
  return { message: signal(INACTIVE_MESSAGE), requestOpen: signal(false) };
}

const nothing = () => {};

/** The user record's `uid`, which both activation requests send; null when it cannot be read. */
const uidOf = (ctx: ScreenContext) => userField(ctx, "uid");

/** `activate_dmt` (the screen opens): the account's status as the server words it. */
export function activate_dmt(ctx: ScreenContext, s: ActivationScreen): void {
  const uid = uidOf(ctx);
  if (uid === null) return;
  ctx.server.plain(
    "gprs/dmt-activation.php",
    [["uid", uid]],
    { xml: true },
    (text) => {
      s.message.value = text;
    },
    nothing,
  );
}

/**
 * `ActivateDmtReq` ("Submit" of the "Request" window): asks for activation at the fixed
 * charge. The window stays usable meanwhile, so each tap sends one request; a failure
 * leaves it open and shows nothing.
 */
export function ActivateDmtReq(ctx: ScreenContext, s: ActivationScreen): void {
  const uid = uidOf(ctx);
  if (uid === null) return;
  ctx.server.plain(
    "gprs/ajax-dmt-request.php",
    [
      ["uid", uid],
      ["amount", ACTIVATION_CHARGE],
    ],
    { xml: true },
    (text) => {
      s.requestOpen.value = false;
      ctx.dialogs.message({ title: text });
    },
    nothing,
  );
}
