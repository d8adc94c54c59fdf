import { type Signal, signal } from "@preact/signals";
import { bannerSources, DEFAULT_BANNERS } from "../home/dashboard";
import type { ScreenContext } from "../shell/context";

/** The five banner images of the SMS home, the built-in ones until the server's arrive. */
export function smsBanners(): Signal<string[]> {
  return signal([...DEFAULT_BANNERS]);
}

const perScreen = new WeakMap<ScreenContext, Signal<string[]>>();

/** The banners of one opening of the SMS home: its opening action and its view share them. */
export function bannersOf(ctx: ScreenContext): Signal<string[]> {
  const existing = perScreen.get(ctx);
  if (existing) return existing;
  const banners = smsBanners();
  perScreen.set(ctx, banners);
  return banners;
}

/**
 * The SMS home's only request: the dashboard's banners. A failure, or a reply that cannot be
 * read, leaves the built-in banners.
 */
export function sms_home_images(ctx: ScreenContext, banners: Signal<string[]>): void {
  ctx.server.plain(
    "gprs/mobile_notification.php",
    [],
    { xml: true },
    (text) => {
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        return;
      }
      banners.value = bannerSources(ctx.server.baseUrl, reply);
    },
    () => {},
  );
}
