import type { ScreenContext } from "./context";

/**
 * Registers the screen for push notifications once the device is ready; returns the
 * unregistering function. Filled in by the dashboard work.
 */
export function registerPush(ctx: ScreenContext): () => void {
  let stop = () => {};
  ctx.platform.device.onReady(() => {
    if (ctx.signal.aborted) return;
    stop = ctx.platform.push.register(ctx.settings.pushSenderId, {
      onNotification: () => {},
      onError: (text) => ctx.platform.alert.alert(text),
    });
  });
  return () => stop();
}
