import type { ScreenContext } from "./context";
import { formUrl } from "./requests";

/**
 * `logout`: empties the whole session store and moves to `login`. The server is asked to end
 * the session too, without waiting: whatever becomes of that request, the screen does the same.
 */
export function logout(ctx: ScreenContext): void {
  ctx.platform.http.endSession(formUrl(ctx.settings.baseUrl, "api/logout.php"));
  ctx.store.clear();
  ctx.navigate("login");
}

/** The app name of a top bar that follows the stored white-label name. */
export function storedAppName(ctx: ScreenContext): string {
  const name = ctx.store.get("appname");
  return name ? name : "Norvel";
}
