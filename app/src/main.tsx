import { render } from "preact";
import indexPage from "./pages/index";
import loginPage from "./pages/login";
import { whenQuiet } from "./platform/http/quiet";
import type { Platform } from "./platform/index";
import { isNativeShell } from "./platform/native-detect";
import { preloadForLogin, selectPlatform } from "./select-platform";
import { currentScreen, navigate, screenFromPath, startRouter } from "./shell/router";
import { type PageLoader, ScreenHost } from "./shell/ScreenHost";
import { SessionStore } from "./shell/session";
import { builtSettings, loadSettings, type Settings, sameSettings } from "./shell/settings";
import { loadDialogHost } from "./ui/LaterDialogHost";
import "./styles.css";

// The start screens are part of this code, inline in the page: the login screen needs nothing
// more from the network than its settings. Every other screen is in the registry, loaded later.
const startPages: Record<string, PageLoader> = {
  index: async () => ({ default: indexPage }),
  login: async () => ({ default: loginPage }),
};
let registry: Promise<Record<string, PageLoader>> | undefined;
function laterPages(): Promise<Record<string, PageLoader>> {
  registry ??= import("./pages/registry").then((m) => m.pages);
  registry.catch(() => {
    registry = undefined;
  });
  return registry;
}

/**
 * What a login leads to, the dashboard and the dialogs, loads once the first screen is up, so
 * it never competes with the first screen for the link or the processor. The offline copy of
 * every file waits until no request has been on the link for a moment: on a slow link it
 * would otherwise share it with a login pressed at once and the dashboard's own requests,
 * which the user is waiting for.
 */
let prefetched = false;
function prefetchOnce(): void {
  if (prefetched) return;
  prefetched = true;
  setTimeout(() => {
    void loadDialogHost().catch(() => {});
    if (!isNativeShell()) preloadForLogin();
    // Directly, not through the registry: one round trip instead of two.
    void import("./pages/ret_home").catch(() => {});
    void laterPages().catch(() => {});
    void whenQuiet(QUIET_BEFORE_COPY_MS).then(registerServiceWorker);
  }, 0);
}
const QUIET_BEFORE_COPY_MS = 1000;

/** The offline copy of the app (see vite.config.ts); the dev server has none. */
function registerServiceWorker(): void {
  if (import.meta.env.PROD && "serviceWorker" in navigator)
    void navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch(() => {});
}

/** Start-up: adapters, settings and the session store first, then the screen for the address. */
async function start(): Promise<void> {
  // The Android shell's adapters are a chunk of their own that the browser never loads.
  const platform: Platform = isNativeShell()
    ? await (await import("./platform/native/select")).selectNativePlatform()
    : selectPlatform();
  // Another first screen's code loads while the settings and the stored secrets do.
  const first = screenFromPath(location.pathname);
  if (!startPages[first]) void laterPages().then((all) => all[first]?.());
  const store = new SessionStore(platform.store, platform.credentials);
  // A start screen shows at once with the settings the page was built with; should
  // settings.json say otherwise (edited since), the screen is built again with what it says.
  const built = startPages[first] ? builtSettings() : null;
  const fetched = loadSettings(built);
  const [settings] = await Promise.all([built ?? fetched, store.load()]);
  startRouter();
  const root = document.getElementById("app");
  if (!root) return;
  const show = (s: Settings) =>
    render(
      <ScreenHost
        pages={startPages}
        later={laterPages}
        onShown={prefetchOnce}
        platform={platform}
        store={store}
        settings={s}
      />,
      root,
    );
  show(settings);
  if (settings === built)
    void fetched.then((latest) => {
      if (sameSettings(latest, settings)) return;
      show(latest);
      navigate(currentScreen.value.screen, { replace: true });
    });
}

void start();
