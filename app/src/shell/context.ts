import type { Platform } from "../platform/index";
import { createDialogs, type Dialogs } from "../ui/dialogs";
import { createServerRequests, type ServerRequests } from "./requests";
import type { MoveOptions } from "./router";
import type { SessionStore } from "./session";
import type { Settings } from "./settings";

/** Everything an operation may use; built per screen and disposed when the screen goes. */
export interface ScreenContext {
  screen: string;
  server: ServerRequests;
  dialogs: Dialogs;
  store: SessionStore;
  navigate(screen: string, options?: MoveOptions): void;
  platform: Platform;
  settings: Settings;
  /** Aborts when the screen goes: its requests are abandoned and their actions never run. */
  signal: AbortSignal;
}

export function createScreenContext(opts: {
  screen: string;
  platform: Platform;
  store: SessionStore;
  settings: Settings;
  navigate(screen: string, options?: MoveOptions): void;
}): { ctx: ScreenContext; dispose(): void } {
  const abort = new AbortController();
  const ctx: ScreenContext = {
    screen: opts.screen,
    server: createServerRequests({
      baseUrl: opts.settings.baseUrl,
      http: opts.platform.http,
      log: opts.platform.log,
      signal: abort.signal,
    }),
    dialogs: createDialogs(),
    store: opts.store,
    navigate: (s, options) => {
      if (!abort.signal.aborted) opts.navigate(s, options);
    },
    platform: opts.platform,
    settings: opts.settings,
    signal: abort.signal,
  };
  return { ctx, dispose: () => abort.abort() };
}
