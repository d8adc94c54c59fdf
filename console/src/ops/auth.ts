import type { Me } from "@norvel/catalogue/wire/console";
import { attempt, type ConsoleContext } from "./context";

export async function loadMe(ctx: ConsoleContext): Promise<void> {
  ctx.me.value = (await attempt(ctx, () => ctx.api.get<Me>("me"))) ?? null;
}

/** Password and the authenticator's code in one step, so a refusal tells nothing of which was wrong. */
export async function logIn(
  ctx: ConsoleContext,
  fields: { username: string; password: string; code: string },
) {
  if (!fields.username || !fields.password || !/^\d{6}$/.test(fields.code.trim())) {
    ctx.notice.value = { kind: "error", text: "Please enter your login name, password and the 6-digit code" };
    return;
  }
  try {
    await ctx.api.post("login", fields);
  } catch (err) {
    // A refused login is a 401 too, but its words are what the staff member needs to read.
    ctx.notice.value = { kind: "error", text: err instanceof Error ? err.message : String(err) };
    return;
  }
  ctx.notice.value = null;
  await loadMe(ctx);
  ctx.navigate("/");
}

export async function logOut(ctx: ConsoleContext): Promise<void> {
  await attempt(ctx, () => ctx.api.post("logout"));
  ctx.me.value = null;
  ctx.navigate("/login");
}
