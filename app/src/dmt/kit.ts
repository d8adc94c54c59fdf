import type { ScreenContext } from "../shell/context";
import type { Fields } from "../shell/requests";

/**
 * What the three money-transfer front-ends (dmt3/, spaisa/, yesbank/) share: reading a reply,
 * turning a reply value into text, forming an action's query, the user record's ids, and
 * sending one request with its waiting dialog. Each front-end keeps only its own key table
 * and reply codes. The checks they make of their fields are in `checks.ts` beside this.
 */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A reply body: one JSON object, or null for anything else (not JSON, a list, a bare value). */
export function readObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A reply value as the screens show it: text as it is, numbers and flags as written, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** A collection of a reply: a list, or an object whose values are the records; other items are dropped. */
export function records(value: unknown): JsonObject[] {
  const list = Array.isArray(value) ? value : isObject(value) ? Object.values(value) : [];
  return list.filter(isObject);
}

/**
 * A field of the user record as text (`uid`, `user_id`), or null when there is no record or
 * the field is not text: the operation then stops without a message.
 */
export function userField(ctx: ScreenContext, key: "uid" | "user_id"): string | null {
  const value: unknown = (ctx.store.user() as unknown as JsonObject | null)?.[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : null;
}

/** The query of an action: `request` first, then the action's keys in their order. */
export function actionFields(
  request: string,
  keys: readonly string[],
  values: Record<string, string>,
): Fields {
  return [["request", request], ...keys.map((key) => [key, values[key] ?? ""] as const)];
}

/** The waiting dialog an operation shows while its request runs: none, one without a button, or one with "OK". */
export type Waiting = "none" | "plain" | "with OK";

export interface SendOptions {
  path: string;
  fields: Fields;
  /** "blocking" holds the screen until the reply; "plain" leaves it usable. */
  mode: "blocking" | "plain";
  waiting: Waiting;
  /** The plain request carries "Content-Type: text/xml". */
  xml?: boolean;
}

export interface Sent {
  /** The request succeeded (a status the request form counts as success). */
  ok: boolean;
  /** The reply body ("" when nothing came back). */
  text: string;
  /** Closes this request's waiting dialog if it is still the one showing. */
  closeWaiting(): void;
}

/**
 * One request of an operation: its waiting dialog first, then the request; resolves with the
 * outcome. A request that fails closes a waiting dialog without a button, while one with its
 * "OK" stays for the user to dismiss. When the screen goes, it never resolves, so nothing of
 * the operation runs after it.
 */
export function send(ctx: ScreenContext, options: SendOptions): Promise<Sent> {
  if (options.waiting === "plain") ctx.dialogs.waiting();
  else if (options.waiting === "with OK") ctx.dialogs.waiting({ button: { label: "OK" } });
  const shown = options.waiting === "none" ? null : ctx.dialogs.current.value;
  const closeWaiting = () => {
    if (shown && ctx.dialogs.current.value?.id === shown.id) ctx.dialogs.close();
  };
  return new Promise((resolve) => {
    const done = (ok: boolean) => (text: string) => {
      if (!ok && options.waiting === "plain") closeWaiting();
      resolve({ ok, text, closeWaiting });
    };
    if (options.mode === "plain")
      ctx.server.plain(options.path, options.fields, { xml: options.xml }, done(true), done(false));
    else ctx.server.blocking("GET", options.path, options.fields, done(true), done(false));
  });
}
