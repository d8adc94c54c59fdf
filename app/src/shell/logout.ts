import type { ScreenContext } from "./context";

/** `logout`: empties the whole session store and moves to `login`. */
export function logout(ctx: ScreenContext): void {
  ctx.store.clear();
  ctx.navigate("login");
}

/** The app name of a top bar that follows the stored white-label name. */
export function storedAppName(ctx: ScreenContext): string {
  const name = ctx.store.get("appname");
  return name ? name : "Norvel";
}
