import type { ScreenContext } from "../shell/context";
import type { Fields } from "../shell/requests";

/**
 * The command gateway, `gprs/request.php`: `uid` (the registered mobile), `pin` (the stored
 * PIN), `msg`, then the service's extra fields. The reply action runs on success and failure
 * alike, with the reply text ("" when nothing came back).
 */
export function sendCommand(
  ctx: ScreenContext,
  message: string,
  extras: Fields,
  onReply: (text: string) => void,
): void {
  const user = ctx.store.user();
  if (!user) return;
  const fields: Fields = [
    ["uid", String(user.mobile ?? "")],
    ["pin", ctx.store.get("pin") ?? ""],
    ["msg", message],
    ...extras,
  ];
  ctx.server.plain("gprs/request.php", fields, { xml: true }, onReply, onReply);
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

/** Confirm ("Proceed"/"Cancel", with the loader), send, then show the reply. */
export function commandFlow(ctx: ScreenContext, flow: CommandFlow): void {
  ctx.dialogs.confirm({
    title: flow.title,
    text: flow.text,
    confirmLabel: "Proceed",
    cancelLabel: "Cancel",
    loader: true,
    onConfirm: () =>
      sendCommand(
        ctx,
        flow.message,
        flow.extras ?? [],
        flow.onReply ?? ((text) => ctx.dialogs.message({ title: "", text })),
      ),
  });
}
