import type { ScreenContext } from "../shell/context";

/** The checks the money-transfer screens make of their fields before anything is sent. */

/** The length part of a mobile-number check: exactly ten characters, counted as letters, not UTF-16 units. */
export const isTenLong = (mobile: string) => [...mobile].length === 10;

/** Whether any of the values is empty or only spaces. */
export const blank = (...values: string[]) => values.some((v) => v.trim() === "");

/** A failed check: an "Error" dialog with its text; the operation sends nothing. */
export function checkFailed(ctx: ScreenContext, text: string): void {
  ctx.dialogs.message({ title: "Error", text, icon: "error" });
}
