import type { Me } from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { type Api, ApiError } from "../api";

/** What every operation is given; tests pass their own. */
export interface ConsoleContext {
  api: Api;
  navigate(to: string): void;
  /** The last outcome shown to the staff member. */
  notice: ReturnType<typeof signal<{ kind: "ok" | "error"; text: string } | null>>;
  me: ReturnType<typeof signal<Me | null>>;
}

export function createContext(api: Api, navigate: (to: string) => void): ConsoleContext {
  return { api, navigate, notice: signal(null), me: signal(null) };
}

/** Runs a request; a lost session leads to the login page, any other refusal is shown. */
export async function attempt<T>(ctx: ConsoleContext, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ApiError && err.status === 401) {
      ctx.me.value = null;
      ctx.navigate("/login");
      ctx.notice.value = { kind: "error", text: "Please log in" };
      return undefined;
    }
    ctx.notice.value = { kind: "error", text: err instanceof Error ? err.message : String(err) };
    return undefined;
  }
}

export function done(ctx: ConsoleContext, text: string): void {
  ctx.notice.value = { kind: "ok", text };
}
