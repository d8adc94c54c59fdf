import { SPAISA_WIRE } from "@norvel/catalogue/wire";
import type { ScreenContext } from "../../shell/context";

export const SPAISA_PATH = SPAISA_WIRE.path;

/** Every action and its keys after `request`, in the order they are sent. */
export const ACTION_KEYS = SPAISA_WIRE.actions;

export type SpaisaAction = keyof typeof ACTION_KEYS;
export type ActionValues<A extends SpaisaAction> = Record<(typeof ACTION_KEYS)[A][number], string>;

/** The reply object; only the keys the screen reads are named. */
export interface SpaisaReply {
  ResponseCode?: unknown;
  Message?: unknown;
  RequestNo?: unknown;
  MobileNo?: unknown;
  SenderDetail?: unknown;
  Beneficiary?: unknown;
  Balance?: unknown;
  Transaction?: unknown;
  html?: unknown;
  response?: unknown;
  [key: string]: unknown;
}

/** A reply value as the screen shows it: text as is, numbers as their digits, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** A collection of the reply: a list, or an object whose values are the records. */
export function records(value: unknown): Record<string, unknown>[] {
  const list = Array.isArray(value) ? value : value && typeof value === "object" ? Object.values(value) : [];
  return list.filter((r): r is Record<string, unknown> => !!r && typeof r === "object");
}

/** `ResponseCode` compared as text, so the number 0 counts as "0". */
export function code(reply: SpaisaReply): string {
  return text(reply.ResponseCode);
}

/** An `ekycAdd` reply is judged by `response.ResponseCode` alone; no `response` is not "0". */
export function ekycCode(reply: SpaisaReply): string {
  const inner = reply.response;
  return inner && typeof inner === "object" ? code(inner as SpaisaReply) : "";
}

/** The actions whose reply goes to the debug log (the transaction list's value only). */
function logged(action: SpaisaAction, body: string, reply: SpaisaReply | null): string | null {
  if (action === "senderValidation" || action === "otcResend" || action === "beneficiaryDelete") return body;
  if (action === "senderTransaction" && reply) return JSON.stringify(reply.Transaction ?? null);
  return null;
}

export function readReply(body: string): SpaisaReply | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as SpaisaReply) : null;
  } catch {
    return null;
  }
}

/** The query fields of an action: `request` first, then its keys in their order. */
export function actionFields<A extends SpaisaAction>(
  action: A,
  values: ActionValues<A>,
): Array<[string, string]> {
  const keys: readonly string[] = ACTION_KEYS[action];
  const byKey = values as Record<string, string>;
  return [["request", action], ...keys.map((k): [string, string] => [k, byKey[k]])];
}

/**
 * Sends one action as a blocking GET and resolves with the reply object, or null when the
 * request failed (no reply, an error status, a body that is not a JSON object). When the
 * screen goes, it never resolves, so nothing after it runs.
 */
export function spaisa<A extends SpaisaAction>(
  ctx: ScreenContext,
  action: A,
  values: ActionValues<A>,
): Promise<SpaisaReply | null> {
  return new Promise((resolve) => {
    ctx.server.blocking(
      "GET",
      SPAISA_PATH,
      actionFields(action, values),
      (body) => {
        const reply = readReply(body);
        const line = logged(action, body, reply);
        if (line !== null) ctx.platform.log.debug(line);
        resolve(reply);
      },
      () => resolve(null),
    );
  });
}
