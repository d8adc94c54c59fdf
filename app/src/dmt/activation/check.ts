import type { ScreenContext } from "../../shell/context";
import type { UserRecord } from "../../shell/session";

/** Money transfer is active only for `is_money` exactly "a"; "A", "active" or none is not. */
export function isMoneyActive(user: Partial<UserRecord> | null): boolean {
  return user?.is_money === "a";
}

/**
 * `checkactivationdmt`, run as a money-transfer screen opens (after the page guard): an
 * active user stays, anyone else is sent on to `activate_dmt`, which takes the screen's place
 * in the history. Returns whether the screen may go on opening.
 */
export function checkactivationdmt(ctx: ScreenContext): boolean {
  if (isMoneyActive(ctx.store.user())) return true;
  ctx.navigate("activate_dmt", { replace: true });
  return false;
}

/** The YES BANK screen's name for the same check. */
export const checkactivationdmtyesbank = checkactivationdmt;
