import type { ScreenContext } from "../../shell/context";
import { checkFailed } from "../checks";
import { textOf, userField, type Waiting } from "../kit";
import { type ActionValues, type SpaisaAction, type SpaisaReply, spaisa } from "./protocol";
import type { SpaisaScreen } from "./screen";

/** A failed check: the error dialog with its text, nothing sent, the spinner hidden. */
export function refuse(ctx: ScreenContext, s: SpaisaScreen, message: string): void {
  s.busy.value = false;
  checkFailed(ctx, message);
}

/** The sender field as sent: trimmed. */
export const senderNumber = (s: SpaisaScreen) => s.mobile.value.trim();

export { blank, isTenLong } from "../checks";

/** The user record's `user_id`, or null when the record or the field cannot be read (the operation stops). */
export function userId(ctx: ScreenContext, s: SpaisaScreen): string | null {
  const id = userField(ctx, "user_id");
  if (id === null) s.busy.value = false;
  return id;
}

/** The reply's dialog: "Success" with the success icon, or "Error" with the error icon. */
export function showReply(ctx: ScreenContext, reply: SpaisaReply, success: boolean): void {
  ctx.dialogs.message(
    success
      ? { title: "Success", text: textOf(reply.Message), icon: "success" }
      : { title: "Error", text: textOf(reply.Message), icon: "error" },
  );
}

/**
 * One request of an operation: the waiting dialog first when the operation shows one, then
 * the action. A failed request changes nothing: the spinner goes, a waiting dialog without a
 * button closes, one with its "OK" stays for the user to dismiss.
 */
export async function ask<A extends SpaisaAction>(
  ctx: ScreenContext,
  s: SpaisaScreen,
  waiting: Waiting,
  action: A,
  values: ActionValues<A>,
): Promise<SpaisaReply | null> {
  const reply = await spaisa(ctx, action, values, waiting);
  s.busy.value = false;
  return reply;
}

/** Opening the OTC window: any dialog goes, the new reference shows, the code field empties. */
export function openOtcWindow(ctx: ScreenContext, s: SpaisaScreen, reply: SpaisaReply): void {
  ctx.dialogs.close();
  s.otc.otc_ref_no.value = textOf(reply.RequestNo);
  s.otc.otc_code.value = "";
  s.otc.open.value = true;
}

/** The screen opened afresh, as at first (activation check included). */
export function reload(ctx: ScreenContext): void {
  ctx.navigate(ctx.screen, { replace: true });
}
