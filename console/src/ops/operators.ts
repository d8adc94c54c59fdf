/*
 * Reads the operator board and changes one operator at a time, by switching it on or off or by
 * moving its route. Neither change reloads the board; the boolean result tells the caller whether
 * the server accepted it.
 */
import type { OperatorBoard } from "@norvel/catalogue/wire/console";
import { attempt, type ConsoleContext, done } from "./context";

export async function loadOperators(ctx: ConsoleContext): Promise<OperatorBoard | undefined> {
  return attempt(ctx, () => ctx.api.get<OperatorBoard>("operators"));
}

/** Switches an operator on or off (off needs a reason); true when the server took it. */
export async function switchOperator(ctx: ConsoleContext, id: number, on: boolean, reason: string) {
  // Only switching off is stopped here for a blank reason; switching on sends whatever was given,
  // even an empty text.
  if (!on && !reason.trim()) {
    ctx.notice.value = { kind: "error", text: "Please give the reason for switching the operator off" };
    return false;
  }
  const out = await attempt(ctx, () =>
    ctx.api.post<{ message: string }>(`operators/${id}/switch`, {
      on: on ? "1" : "0",
      reason: reason.trim(),
    }),
  );
  if (out) done(ctx, out.message);
  return out !== undefined;
}

export async function moveOperator(ctx: ConsoleContext, id: number, route: string) {
  const out = await attempt(ctx, () => ctx.api.post<{ message: string }>(`operators/${id}/route`, { route }));
  if (out) done(ctx, out.message);
  return out !== undefined;
}
