import type { ScreenContext } from "../../shell/context";
import { type YesAction, type YesReply, type YesValues, yesbankSend } from "./protocol";

export { checkFailed, isTenLong as tenLong } from "../checks";

/** A success dialog with the reply's message; its follow-up runs when "OK" is tapped. */
export function succeeded(ctx: ScreenContext, title: string, reply: YesReply, followUp?: () => void): void {
  ctx.dialogs.message({ title, text: reply.message, icon: "success", onConfirm: followUp });
}

/** The error dialog of a reply that is not a success. */
export function refused(ctx: ScreenContext, reply: YesReply, title = "Error"): void {
  ctx.dialogs.message({ title, text: reply.message, icon: "error" });
}

/**
 * The waiting dialog, then the request. A request that fails closes the waiting dialog and
 * resolves null, so the operation changes nothing else.
 */
export function sendWaiting<A extends YesAction>(
  ctx: ScreenContext,
  action: A,
  values: YesValues<A>,
): Promise<YesReply | null> {
  return yesbankSend(ctx, action, values, "plain");
}
