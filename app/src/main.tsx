import { render } from "preact";
import { pages } from "./pages/registry";
import type { Platform } from "./platform/index";
import { isNativeShell } from "./platform/native-detect";
import { selectPlatform } from "./platform/select";
import { screenFromPath, startRouter } from "./shell/router";
import { ScreenHost } from "./shell/ScreenHost";
import { SessionStore } from "./shell/session";
import { loadSettings } from "./shell/settings";
import "./styles.css";

/** Start-up: adapters, settings and the session store first, then the screen for the address. */
async function start(): Promise<void> {
  // The Android shell's adapters are a chunk of their own that the browser never loads.
  const platform: Platform = isNativeShell()
    ? await (await import("./platform/native/select")).selectNativePlatform()
    : selectPlatform();
  // The first screen's code loads while the settings and the stored secrets do.
  const first = screenFromPath(location.pathname);
  for (const id of first === "index" ? ["index", "login"] : [first]) void pages[id]?.();
  // The dashboard follows a login: its code comes once the first screen has everything it needs.
  addEventListener("load", () => setTimeout(() => void pages.ret_home?.(), 0), { once: true });
  const store = new SessionStore(platform.store, platform.credentials);
  const [settings] = await Promise.all([loadSettings(), store.load()]);
  startRouter();
  const root = document.getElementById("app");
  if (root) render(<ScreenHost pages={pages} platform={platform} store={store} settings={settings} />, root);
}

void start();
