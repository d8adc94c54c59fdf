import type { ScreenContext } from "./context";
import { askRegisteredMobile } from "./pin-dialogs";
import type { SessionStore } from "./session";

export interface LoginFields {
  username: string;
  pin: string;
}

/** True when `login` passes straight on: a session is stored and "user" reads as JSON. */
export function loginPassesThrough(store: SessionStore): boolean {
  if (!store.hasSession()) return false;
  try {
    JSON.parse(store.get("user") ?? "");
    return true;
  } catch {
    return false;
  }
}

/** The login screen's opening: with a readable session stored, on to the dashboard at once. */
export function open_login(ctx: ScreenContext): void {
  if (loginPassesThrough(ctx.store)) ctx.navigate("ret_home", { replace: true });
}

/** `DoLogin`: the user name and PIN to a stored session, or the one failure message. */
export function DoLogin(ctx: ScreenContext, fields: LoginFields): void {
  const { username, pin } = fields;
  if (username === "") {
    ctx.dialogs.message({ title: "Please enter user name " });
    return;
  }
  if (pin === "") {
    ctx.dialogs.message({ title: "Please enter user password" });
    return;
  }
  ctx.server.plain(
    "api/login.php",
    [
      ["username", username],
      ["password", pin],
    ],
    {},
    (text) => {
      try {
        JSON.parse(text);
      } catch {
        return;
      }
      ctx.store.set("user", text);
      ctx.store.set("pin", pin);
      // The PIN is sealed asynchronously; a reload right after the move must still find it.
      void ctx.store.flushed().then(() => ctx.navigate("ret_home"));
    },
    () => ctx.dialogs.message({ title: "Please enter correct user name or password" }),
  );
}

/** `change_pin` ("Forgot PIN?"): asks for the registered number and shows the server's answer. */
export function change_pin(ctx: ScreenContext): void {
  askRegisteredMobile(ctx, (mobile) => {
    const show = (text: string) => ctx.dialogs.message({ title: "", text });
    ctx.server.plain("gprs/pin-change.php", [["mobile", mobile]], { xml: true }, show, show);
  });
}
