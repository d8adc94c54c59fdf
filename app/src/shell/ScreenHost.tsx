import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import type { Platform } from "../platform/index";
import { LaterDialogHost } from "../ui/LaterDialogHost";
import { createScreenContext, type ScreenContext } from "./context";
import type { PageDefinition } from "./page";
import { registerPush } from "./push";
import { currentScreen, navigate } from "./router";
import type { SessionStore } from "./session";
import type { Settings } from "./settings";

export type PageLoader = () => Promise<{ default: PageDefinition }>;

/** A screen of the registry that loads later; an unknown id opens `index`, as before. */
function laterPage(
  later: () => Promise<Record<string, PageLoader>>,
  screen: string,
  index: PageLoader,
): PageLoader {
  return async () => {
    const loader = (await later())[screen];
    return loader ? loader() : index();
  };
}

interface Shown {
  page: PageDefinition;
  ctx: ScreenContext;
  key: number;
}

/**
 * Builds each screen afresh: a new context (disposing the old one, which abandons its
 * requests), the page guard, the opening action and push registration.
 */
export function ScreenHost(props: {
  pages: Record<string, PageLoader>;
  /** The other screens, looked up when one of them is first opened. */
  later?: () => Promise<Record<string, PageLoader>>;
  /** Called after each screen has been shown. */
  onShown?: (screen: string) => void;
  platform: Platform;
  store: SessionStore;
  settings: Settings;
}) {
  const { screen, nonce } = currentScreen.value;
  const [shown, setShown] = useState<Shown | null>(null);

  // As soon as the address changes, not after the next frame: the next screen's code and its
  // opening requests start a frame earlier, which a user on a slow phone waits for.
  useLayoutEffect(() => {
    const { later } = props;
    const loader =
      props.pages[screen] ?? (later ? laterPage(later, screen, props.pages.index) : props.pages.index);
    const { ctx, dispose } = createScreenContext({
      screen,
      platform: props.platform,
      store: props.store,
      settings: props.settings,
      navigate,
    });
    let stopPush = () => {};
    void loader()
      .then(({ default: page }) => {
        if (ctx.signal.aborted) return;
        // The page guard: without a session an online screen runs nothing of its own.
        if (page.kind === "online" && !props.store.hasSession()) {
          navigate("login", { replace: true });
          return;
        }
        // The opening action's requests go out before the view asks for its images, so on a
        // slow link the data is not queued behind pictures. Operations never touch the DOM.
        page.onOpen?.(ctx);
        if (ctx.signal.aborted) return;
        setShown({ page, ctx, key: nonce });
        if (page.kind === "online") stopPush = registerPush(ctx);
      })
      .catch(() => {
        // A screen that cannot be loaded (offline before it was ever cached) leaves the
        // current one as it is; no request of the old screen runs any more.
      });
    return () => {
      stopPush();
      dispose();
    };
  }, [screen, nonce]);

  useEffect(() => {
    if (shown) props.onShown?.(shown.ctx.screen);
  }, [shown]);

  if (!shown) return null;
  // The screen that is going stays visible while the next one loads, but takes no input.
  return <Screen key={shown.key} page={shown.page} ctx={shown.ctx} leaving={shown.key !== nonce} />;
}

function Screen({ page, ctx, leaving }: { page: PageDefinition; ctx: ScreenContext; leaving: boolean }) {
  const { View } = page;
  const held = leaving || ctx.server.blockingCount.value > 0;
  return (
    <div class={`screen screen-${ctx.screen}`} inert={held} aria-busy={held ? "true" : undefined}>
      <View ctx={ctx} />
      <LaterDialogHost dialogs={ctx.dialogs} />
    </div>
  );
}
