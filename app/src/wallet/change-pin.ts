import type { ScreenContext } from "../shell/context";
import { askRegisteredMobile } from "../shell/pin-dialogs";

/**
 * `forgot_pin`, the dashboard's "Change PIN": the registered mobile number, then the new
 * PIN, then one request whose reply text is shown whatever its status. The server answers
 * 200 only when it changed the PIN; then, for the user's own number, the stored PIN follows,
 * so the commands that send it keep working.
 */
export function forgot_pin(ctx: ScreenContext): void {
  askRegisteredMobile(ctx, (mobile) => askNewPin(ctx, mobile));
}

function askNewPin(ctx: ScreenContext, mobile: string): void {
  ctx.dialogs.input({
    title: "Reset PIN",
    prompt: "Enter 4 digit Pin:",
    masked: true,
    loader: true,
    onConfirm: (pin) => {
      // Any four characters pass; the length counts characters, not UTF-16 units.
      if (Array.from(pin).length !== 4) {
        ctx.dialogs.inputError("PIN Should be 4 digit.");
        return;
      }
      const show = (text: string) => ctx.dialogs.message({ title: "", text });
      ctx.server.plain(
        "gprs/reset_pin.php",
        [
          ["mobile", mobile],
          ["pin", pin],
        ],
        { xml: true },
        (text) => {
          if (mobile === ctx.store.user()?.mobile) ctx.store.set("pin", pin);
          show(text);
        },
        show,
      );
    },
  });
}
