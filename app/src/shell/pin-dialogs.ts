import type { ScreenContext } from "./context";

/** The "Reset PIN" dialog asking for the registered mobile number; both PIN flows open with it. */
export function askRegisteredMobile(ctx: ScreenContext, onMobile: (mobile: string) => void): void {
  ctx.dialogs.input({
    title: "Reset PIN",
    prompt: "Reg Mobile No:",
    inputMode: "tel",
    onConfirm: (mobile) => {
      if (mobile === "") {
        ctx.dialogs.inputError("You need to type registered Mobile No.");
        return;
      }
      onMobile(mobile);
    },
  });
}
