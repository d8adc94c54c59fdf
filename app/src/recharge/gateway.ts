import type { ScreenContext } from "../shell/context";
import type { Fields } from "../shell/requests";

/**
 * Who sends a command: the record's registered `mobile` (not its `uid`) and the PIN stored at
 * login. Null when the stored record cannot be read, so the operation stops without a word.
 */
export function commandSender(ctx: ScreenContext): { mobile: string; pin: string } | null {
  const mobile = ctx.store.user()?.mobile as unknown;
  if (typeof mobile !== "string" && typeof mobile !== "number") return null;
  return { mobile: String(mobile), pin: ctx.store.get("pin") ?? "" };
}

/** The gateway's fields in order: `uid`, `pin`, `msg`, then the service's extras. */
export function commandFields(
  sender: { mobile: string; pin: string },
  message: string,
  extras: Fields,
): Fields {
  return [["uid", sender.mobile], ["pin", sender.pin], ["msg", message], ...extras];
}

/**
 * The command gateway, `gprs/request.php`. The reply action runs on success and failure
 * alike, with the reply text ("" when nothing came back).
 */
export function sendCommand(
  ctx: ScreenContext,
  message: string,
  extras: Fields,
  onReply: (text: string) => void,
): void {
  const sender = commandSender(ctx);
  if (!sender) return;
  ctx.server.plain(
    "gprs/request.php",
    commandFields(sender, message, extras),
    { xml: true },
    onReply,
    onReply,
  );
}

/** The standard reply: an untitled message dialog with the reply text; the screen stays. */
export function showReply(ctx: ScreenContext): (text: string) => void {
  return (text) => ctx.dialogs.message({ title: "", text });
}

export interface CommandFlow {
  /** The confirmation dialog's title (may span two lines). */
  title: string;
  text?: string;
  message: string;
  extras?: Fields;
  /** The screen's own reply action; by default the reply shows in an untitled message dialog. */
  onReply?: (text: string) => void;
}

/**
 * Confirm ("Proceed"/"Cancel", with the loader), send, then show the reply. The sender is
 * read before anything shows: an unreadable record must not leave a confirmation spinning.
 */
export function commandFlow(ctx: ScreenContext, flow: CommandFlow): void {
  const sender = commandSender(ctx);
  if (!sender) return;
  const extras = flow.extras ?? [];
  const onReply = flow.onReply ?? showReply(ctx);
  ctx.dialogs.confirm({
    title: flow.title,
    text: flow.text,
    confirmLabel: "Proceed",
    cancelLabel: "Cancel",
    loader: true,
    onConfirm: () =>
      ctx.server.plain(
        "gprs/request.php",
        commandFields(sender, flow.message, extras),
        { xml: true },
        onReply,
        onReply,
      ),
  });
}
