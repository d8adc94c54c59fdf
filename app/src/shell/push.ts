import { isOpenableLink } from "../platform/links/port";
import type { PushNotification } from "../platform/push/port";
import type { ScreenContext } from "./context";

/** The push service's full address: the setting resolved against the base URL; "" for none. */
export function pushServiceUrl(ctx: ScreenContext): string {
  const setting = ctx.settings.pushServiceUrl;
  if (!setting) return "";
  try {
    return new URL(setting, ctx.settings.baseUrl).href;
  } catch {
    return "";
  }
}

/** A notification while a screen shows: a message dialog; "Ok" then opens its link, if it may. */
export function showNotification(ctx: ScreenContext, n: PushNotification): void {
  const url = (n.data?.url ?? "").trim();
  ctx.dialogs.message({
    title: n.title ? n.title : "Zentapay",
    text: n.message,
    button: "Ok",
    onConfirm: () => {
      if (url && isOpenableLink(url)) ctx.platform.links.open(url);
    },
  });
}

/**
 * Registers the screen for push notifications once the device is ready; returns the
 * unregistering function, which the screen runs as it goes.
 */
export function registerPush(ctx: ScreenContext): () => void {
  let stop = () => {};
  let gone = false;
  ctx.platform.device.onReady(() => {
    if (gone || ctx.signal.aborted) return;
    stop = ctx.platform.push.register(
      ctx.settings.pushSenderId,
      {
        onNotification: (n) => {
          if (!ctx.signal.aborted) showNotification(ctx, n);
        },
        onError: (text) => {
          if (!ctx.signal.aborted) ctx.platform.alert.alert(text);
        },
      },
      { serviceUrl: pushServiceUrl(ctx) },
    );
  });
  return () => {
    gone = true;
    stop();
  };
}
