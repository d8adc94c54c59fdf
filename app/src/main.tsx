import { render } from "preact";
import { pages } from "./pages/registry";
import { selectPlatform } from "./platform/select";
import { startRouter } from "./shell/router";
import { ScreenHost } from "./shell/ScreenHost";
import { SessionStore } from "./shell/session";
import { loadSettings } from "./shell/settings";
import "./styles.css";

/** Start-up: adapters, settings and the session store first, then the screen for the address. */
async function start(): Promise<void> {
  const platform = selectPlatform();
  const store = new SessionStore(platform.store, platform.credentials);
  const [settings] = await Promise.all([loadSettings(), store.load()]);
  startRouter();
  const root = document.getElementById("app");
  if (root) render(<ScreenHost pages={pages} platform={platform} store={store} settings={settings} />, root);
}

void start();
